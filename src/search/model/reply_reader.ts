// Strict readers for the lookup reply: a value of the wrong kind anywhere fails the whole reply.
import { PayloadError } from "../../base/mvvm/view_model";

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function object(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new PayloadError(`${what} is not an object`);
  return value;
}

export function optionalObject(value: unknown, what: string): JsonObject {
  // Only an absent value becomes an empty object; null still goes to `object` and throws.
  return value === undefined ? {} : object(value, what);
}

export function integer(value: unknown, what: string): number {
  // Number.isInteger also refuses 1.5, NaN and the infinities.
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new PayloadError(`${what} is not an integer`);
  return value;
}

export function optionalText(value: unknown, what: string): string {
  // Absent gives "", but null is not text and throws.
  if (value === undefined) return "";
  if (typeof value !== "string") throw new PayloadError(`${what} is not text`);
  return value;
}

export function objectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new PayloadError(`${what} is not a list`);
  // The index goes into the label, so a bad third item of "rows" reports "rows[2] is not an
  // object".
  return value.map((item, index) => object(item, `${what}[${index}]`));
}
