/**
 * The one JSON reading toolkit: every record and endpoint reads through it, so
 * the tolerant-number and strict-text rules live in one place.
 */

export type JsonMap = Record<string, unknown>;

/** A value of the wrong type where text, a list or an object is required. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The value itself when it is a JSON object, else a new empty object. */
export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/** The text form of any value: a number 12 gives "12", null gives "null". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return JSON.stringify(v);
}

const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT_RE = /^[+-]?\d+$/;

/** Tolerant real reading: numbers and numeric text; anything else is the fallback. */
export function asDouble(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  const t = textForm(value).trim();
  if (!NUMBER_RE.test(t)) return fallback;
  // "1e999" is numeric text but no real: it would show as "Rp Infinity".
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** Tolerant integer reading: a number's integer part, or integer text. */
export function asInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const t = textForm(value).trim();
  return INT_RE.test(t) ? Number.parseInt(t, 10) : fallback;
}

// ---- field kinds of the records ----

/** Text: must be text when present; missing or null gives the default. */
export function text(m: JsonMap, key: string, def = ""): string {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "string") throw new DecodeError(`"${key}" is not text`);
  return v;
}

/** Text or none: must be text when present. */
export function textOrNone(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new DecodeError(`"${key}" is not text`);
  return v;
}

/** Any value as text (identifiers): missing or null gives the default. */
export function anyText(m: JsonMap, key: string, def = ""): string {
  const v = m[key];
  return v === undefined || v === null ? def : textForm(v);
}

/** Any value as text, or none when missing or null. */
export function anyTextOrNone(m: JsonMap, key: string): string | null {
  const v = m[key];
  return v === undefined || v === null ? null : textForm(v);
}

/** "a, else b": the key to read, b when a is missing or null (an empty text does not fall back). */
export function keyOr(m: JsonMap, a: string, b: string): string {
  return m[a] === undefined || m[a] === null ? b : a;
}

export function num(m: JsonMap, key: string, def = 0): number {
  return asDouble(m[key], def);
}

export function int(m: JsonMap, key: string, def = 0): number {
  return asInt(m[key], def);
}

/** Number or none: missing or null gives none, anything unreadable the fallback. */
export function numOrNone(m: JsonMap, key: string, def = 0): number | null {
  const v = m[key];
  return v === undefined || v === null ? null : asDouble(v, def);
}

/** Flag: true only for the JSON value true. */
export function flag(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

/** A flag that keeps a default when missing or not a boolean. */
export function boolOr(m: JsonMap, key: string, def: boolean): boolean {
  const v = m[key];
  return typeof v === "boolean" ? v : def;
}

/** A JSON number, else the default: numeric text does not count. */
export function numberOr(m: JsonMap, key: string, def: number): number {
  const v = m[key];
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** A list that must be a list or null; elements that are not objects are skipped. */
export function recordList<T>(m: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`"${key}" is not a list`);
  return v.filter(isMap).map(fromJson);
}

/** A list of texts (each element's text form); must be a list or null. */
export function textList(m: JsonMap, key: string, def: string[] = []): string[] {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (!Array.isArray(v)) throw new DecodeError(`"${key}" is not a list`);
  return v.map(textForm);
}

/** A nested object that must be an object or null. */
export function objectOrNone(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw new DecodeError(`"${key}" is not an object`);
  return v;
}

/** A nested record when the value is an object; any other value gives none. */
export function recordOrNone<T>(m: JsonMap, key: string, fromJson: (m: JsonMap) => T): T | null {
  const v = m[key];
  return isMap(v) ? fromJson(v) : null;
}

// ---- reading rules of the endpoint tables ----

/** *nothing*: the answer is not read. */
export const readNothing = (): void => undefined;

/** *body*: the answer as an object (anything else reads as empty). */
export const readBody = asMap;

/** *object k* */
export function objectAt(body: unknown, key: string): JsonMap {
  return asMap(asMap(body)[key]);
}

/** The object under k, where an answer without it must not pass as one of defaults. */
export function requiredObjectAt(body: unknown, key: string): JsonMap {
  const v = asMap(body)[key];
  if (!isMap(v)) throw new DecodeError(`no object "${key}"`);
  return v;
}

/** *record k*: a missing object gives a record of defaults. */
export function recordAt<T>(body: unknown, key: string, fromJson: (m: JsonMap) => T): T {
  return fromJson(objectAt(body, key));
}

/** *optional record k* */
export function optionalRecordAt<T>(
  body: unknown,
  key: string,
  fromJson: (m: JsonMap) => T,
): T | null {
  const v = asMap(body)[key];
  return isMap(v) ? fromJson(v) : null;
}

/** The list under k as it came: missing or null gives an empty list. */
export function listAt(body: unknown, key: string): unknown[] {
  const v = asMap(body)[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`"${key}" is not a list`);
  return v;
}

/** *objects of k*: non-object elements dropped. */
export function objectsAt(body: unknown, key: string): JsonMap[];
export function objectsAt<T>(body: unknown, key: string, fromJson: (m: JsonMap) => T): T[];
export function objectsAt<T>(body: unknown, key: string, fromJson?: (m: JsonMap) => T) {
  const maps = listAt(body, key).filter(isMap);
  return fromJson ? maps.map(fromJson) : maps;
}

/** *every element of k*: no element dropped; a non-object becomes an empty object. */
export function everyElementAt(body: unknown, key: string): JsonMap[];
export function everyElementAt<T>(body: unknown, key: string, fromJson: (m: JsonMap) => T): T[];
export function everyElementAt<T>(body: unknown, key: string, fromJson?: (m: JsonMap) => T) {
  const maps = listAt(body, key).map(asMap);
  return fromJson ? maps.map(fromJson) : maps;
}

/** *text k* */
export function textAt(body: unknown, key: string): string {
  return textForm(asMap(body)[key]);
}

/** *flag k*: only the JSON value true. */
export function flagAt(body: unknown, key: string): boolean {
  return asMap(body)[key] === true;
}

// ---- writing ----

/** A real number on the wire: a whole value is written with a decimal part (2000.0). */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (v: number): Real => new Real(v);

/** A real when given, else left out of the body. */
export const realIfGiven = (v: number | null | undefined): Real | undefined =>
  v === null || v === undefined ? undefined : new Real(v);

/** A value when given (not none), else left out of the body. */
export const ifGiven = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** A text when neither none nor empty, else left out of the body. */
export const ifNotEmpty = (v: string | null | undefined): string | undefined => (v ? v : undefined);

/**
 * JSON text of a request body. Keys keep their insertion order (write objects
 * in table order), undefined values are left out, and `Real` values keep a
 * decimal part; plain numbers are written as integers or as they are.
 */
export function encodeJson(value: unknown): string {
  if (value instanceof Real) {
    const n = value.value;
    if (!Number.isFinite(n)) return "null";
    return Number.isInteger(n) ? `${n}.0` : String(n);
  }
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map((v) => encodeJson(v ?? null)).join(",")}]`;
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (typeof value === "object") {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${encodeJson(v)}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** Percent-encodes one identifier for a request path. */
export const pathId = (id: string | number): string => encodeURIComponent(String(id));
