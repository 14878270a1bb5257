/**
 * The distance preference, the one place that knows its rules: the stored text `Config.prefDist`
 * (whole kilometres, "500" on a fresh installation), the slider of the filters panel and of the
 * search-preferences sheet, the text under it, and the limit the event list is filtered by.
 */

export const DISTANCE_MIN = 5;
export const DISTANCE_MAX = 500;
/** 100 divisions between the bounds: steps of 4.95 km. */
export const DISTANCE_STEP = (DISTANCE_MAX - DISTANCE_MIN) / 100;
/** The distance used when the stored preference is empty or cannot be read. */
const DISTANCE_WHEN_UNSET = 150;

const WHOLE_NUMBER = /^\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Whole kilometres, halves away from zero. Slider arithmetic can carry binary noise (a half step
 * just under .5), so the value is first cut to micro-kilometres.
 */
export function roundKm(value: number): number {
  const cleaned = Math.round(value * 1e6) / 1e6;
  const rounded = Math.round(Math.abs(cleaned));
  return cleaned < 0 ? -rounded : rounded;
}

/**
 * The slider's start value: the stored text read as a decimal number, kept within the slider's
 * bounds; empty or unreadable gives 150.
 */
export function distanceFromPref(prefDist: string): number {
  const text = prefDist.trim();
  const value = DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) return DISTANCE_WHEN_UNSET;
  return Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, value));
}

/** The stored text of a slider value: the nearest whole kilometre, "150", "10". */
export function prefDistFromDistance(distance: number): string {
  return String(roundKm(distance));
}

/** The text under the slider: "Distance : 150 km". */
export function distanceText(distance: number): string {
  return `Distance : ${roundKm(distance)} km`;
}

/**
 * The limit of the event list in kilometres: the stored text when it is a whole number (no bounds:
 * "0" keeps only the events right here), else 150. The screens store only whole numbers; any other
 * text (a decimal, a sign) counts as unset rather than guessing what was meant.
 */
export function limiteDistanceKm(prefDist: string): number {
  return WHOLE_NUMBER.test(prefDist) ? Number(prefDist) : DISTANCE_WHEN_UNSET;
}
