import { DecodeError, isMap, type JsonMap } from "../../utils/json";

export const KEY_ONBOARDING_SEEN = "velok_onboarding_seen";

/**
 * The slides of the configuration's onboarding section, or an empty list when
 * it is switched off. A "slides" that is present but not a list fails.
 */
export function readSlides(section: JsonMap): JsonMap[] {
  if (section.enabled === false) return [];
  const slides = section.slides;
  if (slides === undefined || slides === null) return [];
  if (!Array.isArray(slides)) throw new DecodeError('"slides" is not a list');
  return slides.filter((s): s is JsonMap => isMap(s) && s.enabled !== false);
}
