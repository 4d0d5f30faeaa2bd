// The one check for "a JSON object" that every reader of stored or received JSON shares.

export type JsonMap = Record<string, unknown>;

/** A plain JSON object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
