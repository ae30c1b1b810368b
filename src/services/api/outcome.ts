import { ApiException } from "./errors";
import { errorText } from "./errorText";

export const MSG_OUTCOME_UNKNOWN = "Status belum pasti. Cek riwayat sebelum mencoba lagi.";

/**
 * Whether a failed request may still have been carried out: no answer came (a time-out, a
 * dropped connection), the server failed (5xx), or a success could not be read. A 4xx is a
 * refusal: nothing happened.
 */
export function isOutcomeUnknown(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode === null || e.statusCode >= 500;
  return true;
}

export type MoneyOutcome<T> =
  { kind: "done"; value: T } | { kind: "failed"; error: unknown } | { kind: "unknown" };

/**
 * Sends one money request. When it fails without saying whether the backend acted, reads back
 * what it would have changed instead of inviting a retry: `readBack` gives what the request made,
 * null when it was not made, and throws when that cannot be told either.
 */
export async function sendMoney<T>(
  send: () => Promise<T>,
  readBack: () => Promise<T | null>,
): Promise<MoneyOutcome<T>> {
  try {
    return { kind: "done", value: await send() };
  } catch (error) {
    if (!isOutcomeUnknown(error)) return { kind: "failed", error };
    let found: T | null;
    try {
      found = await readBack();
    } catch {
      return { kind: "unknown" };
    }
    return found === null ? { kind: "failed", error } : { kind: "done", value: found };
  }
}

/** What a money request that did not end as done tells the user. */
export function notDoneText(outcome: { kind: "failed"; error: unknown } | { kind: "unknown" }) {
  return outcome.kind === "failed" ? errorText(outcome.error) : MSG_OUTCOME_UNKNOWN;
}
