// Reading rules shared by every machine record. "Missing" means absent or null.
// A value of the wrong type throws RecordTypeError, which fails the whole answer.

export type JsonObject = { [key: string]: unknown };

/**
 * Extends TypeError, so a handler for TypeError catches it as well. The name is set because it
 * would otherwise read "TypeError".
 */
export class RecordTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordTypeError';
  }
}

/**
 * typeof gives 'object' for null and for lists too, so both are excluded by hand. The nested
 * readers and the lenient records depend on this.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * null and lists are named first because typeof would call both "object", giving messages like
 * "expected object, got object".
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Returns the error instead of throwing it. The caller's own throw lets TypeScript narrow the
 * value on the lines after it.
 */
function wrongType(key: string, expected: string, value: unknown): RecordTypeError {
  return new RecordTypeError(`"${key}": expected ${expected}, got ${typeName(value)}`);
}

export function isMissing(obj: JsonObject, key: string): boolean {
  return obj[key] === undefined || obj[key] === null;
}

/**
 * The second argument only labels the message: asObject([], 'answer') fails with "answer":
 * expected object, got array.
 */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'object', value);
  return value;
}

// text

export function optText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'string', v);
  return v;
}

export function text(obj: JsonObject, key: string, fallback: string): string {
  // ?? replaces only undefined, so a received '' is kept and does not turn into the fallback.
  return optText(obj, key) ?? fallback;
}

export function requiredText(obj: JsonObject, key: string): string {
  const v = optText(obj, key);
  // Tests for undefined, not for emptiness: '' counts as present and is returned.
  if (v === undefined) throw new RecordTypeError(`"${key}": required string is missing`);
  return v;
}

// numbers

export function optNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'number', v);
  return v;
}

export function num(obj: JsonObject, key: string, fallback: number): number {
  // A received 0 is kept. With || it would be replaced by the fallback.
  return optNumber(obj, key) ?? fallback;
}

export function requiredNumber(obj: JsonObject, key: string): number {
  const v = optNumber(obj, key);
  if (v === undefined) throw new RecordTypeError(`"${key}": required number is missing`);
  return v;
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = optNumber(obj, key);
  // Truncation goes toward zero: 42.9 becomes 42 and -1.5 becomes -1. Fractions are accepted, not
  // rejected.
  return v === undefined ? undefined : Math.trunc(v);
}

export function int(obj: JsonObject, key: string, fallback: number): number {
  // Only the received number is truncated. The fallback is returned as given, so callers should
  // pass a whole number.
  return optInt(obj, key) ?? fallback;
}

export function requiredInt(obj: JsonObject, key: string): number {
  // requiredNumber runs first, so a missing key throws before anything is truncated.
  return Math.trunc(requiredNumber(obj, key));
}

/** The text form of any JSON value: a number 12 becomes "12", none becomes "". */
export function codeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Lists come here too. String() would turn an object into "[object Object]", while this keeps
  // its content: { a: 1 } becomes {"a":1}.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// booleans

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'boolean', v);
  return v;
}

export function bool(obj: JsonObject, key: string, fallback: boolean): boolean {
  // A received false stays false even when the fallback is true.
  return optBool(obj, key) ?? fallback;
}

export function requiredBool(obj: JsonObject, key: string): boolean {
  const v = optBool(obj, key);
  if (v === undefined) throw new RecordTypeError(`"${key}": required boolean is missing`);
  return v;
}

/** Read only when the key is present; then it must be a boolean (null is a type error). */
export function presentBool(obj: JsonObject, key: string): boolean | undefined {
  // A key holding undefined counts as absent, as in an object built in code. null passes this test
  // and throws below, where optBool would have returned undefined.
  if (!(key in obj) || obj[key] === undefined) return undefined;
  const v = obj[key];
  if (typeof v !== 'boolean') throw wrongType(key, 'boolean', v);
  return v;
}

// nested values

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return asObject(v, key);
}

export function optList(obj: JsonObject, key: string): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  // Only the container is checked. Elements stay unknown, and the caller has to test each one.
  if (!Array.isArray(v)) throw wrongType(key, 'list', v);
  return v;
}

/** Validates the type of a value the record does not keep. */
export function typeOnly(
  obj: JsonObject,
  key: string,
  kind: 'string' | 'number' | 'boolean' | 'object' | 'list',
): void {
  // Each case calls the matching optional reader and drops its value, so a missing or null key
  // passes and only a wrong type throws.
  switch (kind) {
    case 'string':
      optText(obj, key);
      return;
    case 'number':
      optNumber(obj, key);
      return;
    case 'boolean':
      optBool(obj, key);
      return;
    case 'object':
      optObject(obj, key);
      return;
    case 'list':
      optList(obj, key);
      return;
  }
}
