// Strict readers for the service's answers: a value of the wrong kind anywhere fails the whole reply,
// so a page never shows half of a payload.
import { isJsonMap, type JsonMap } from "../base/util/json";

export class PayloadError extends Error {
  override name = "PayloadError";
}

export function object(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new PayloadError(`${what} is not an object`);
  return value;
}

export function optionalObject(value: unknown, what: string): JsonMap {
  return value === undefined ? {} : object(value, what);
}

export function integer(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new PayloadError(`${what} is not an integer`);
  return value;
}

export function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new PayloadError(`${what} is not text`);
  return value;
}

export function optionalText(value: unknown, what: string): string {
  return value === undefined ? "" : text(value, what);
}

export function list<T>(value: unknown, what: string, item: (value: unknown, what: string) => T): T[] {
  if (!Array.isArray(value)) throw new PayloadError(`${what} is not a list`);
  return value.map((entry, index) => item(entry, `${what}[${index}]`));
}

export function objectList(value: unknown, what: string): JsonMap[] {
  return list(value, what, object);
}
