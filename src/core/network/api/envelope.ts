// Helpers for the answer envelope ("result") and for lists of records.
import { type JsonObject, RecordTypeError, asObject, optList, optObject } from './read';

export function requiredObject(obj: JsonObject, key: string): JsonObject {
  const v = optObject(obj, key);
  if (v === undefined) throw new RecordTypeError(`"${key}": required object is missing`);
  return v;
}

export function requiredList(obj: JsonObject, key: string): unknown[] {
  const v = optList(obj, key);
  if (v === undefined) throw new RecordTypeError(`"${key}": required list is missing`);
  return v;
}

/** The envelope's "result" when it must be there. */
export function requiredResult(envelope: unknown): JsonObject {
  return requiredObject(asObject(envelope, 'answer'), 'result');
}

/** The envelope's "result", an empty object when missing. */
export function optionalResult(envelope: unknown): JsonObject {
  return optObject(asObject(envelope, 'answer'), 'result') ?? {};
}

/** A list of objects read element by element, in order; missing → empty. */
export function recordList<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T): T[] {
  return (optList(obj, key) ?? []).map((el, i) => read(asObject(el, `${key}[${i}]`)));
}

/** An optional list whose every element must be a string. */
export function textList(obj: JsonObject, key: string): string[] {
  return (optList(obj, key) ?? []).map((el, i) => {
    if (typeof el !== 'string') throw new RecordTypeError(`"${key}[${i}]": expected string`);
    return el;
  });
}

/** The member whose name equals the value, else `fallback` (values that are not text included). */
export function memberByName<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}
