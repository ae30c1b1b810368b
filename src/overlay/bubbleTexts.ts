/** The two lines the trip bubble shows. */
export interface BubbleTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** What the bubble shows until its first message arrives. */
export const BUBBLE_START: BubbleTexts = { title: "Perjalanan aktif", subtitle: "" };

/**
 * The bubble's texts after one message from the app. A message that is not a
 * JSON object changes nothing; a blank or missing title keeps the previous
 * one; a missing subtitle clears the second line. A title or subtitle that is
 * present but not text fails the whole update, so both texts stay.
 */
export function applyOverlayMessage(prev: BubbleTexts, message: unknown): BubbleTexts {
  if (typeof message !== "object" || message === null || Array.isArray(message)) return prev;
  const m = message as Record<string, unknown>;
  const title = m.title ?? null;
  const subtitle = m.subtitle ?? null;
  if (title !== null && typeof title !== "string") return prev;
  if (subtitle !== null && typeof subtitle !== "string") return prev;
  return {
    title: title !== null && title.trim() !== "" ? title : prev.title,
    subtitle: subtitle ?? "",
  };
}
