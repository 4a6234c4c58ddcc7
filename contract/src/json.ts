import * as v from 'valibot';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object: a list is not one (valibot's own object schemas take lists too). */
export const anyJsonObject = v.custom<JsonObject>(isJsonObject);

/** A JSON object with these entries checked and every other key kept. */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(anyJsonObject, v.looseObject(entries));
}

/** A whole number; JSON has no other kind of integer. */
export const integer = v.pipe(v.number(), v.integer());

/** A whole number that a double holds exactly. */
export const safeInteger = v.pipe(v.number(), v.safeInteger());

/** Text, or null; absent reads as null too. */
export const optionalText = v.nullish(v.string());

/**
 * Any JSON value as text: a text as it is, a number or boolean as written, a list or object as
 * its JSON (for what JSON decodes to, the app's log form of a value too).
 */
export const asText = v.pipe(
  v.unknown(),
  v.transform((value): string =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value),
  ),
);

/** A member read as text whatever its type; absent and null are `none`. */
export const textMember = <const N extends string | null>(none: N) => v.nullish(asText, none);

/** The first issue of a failed check, or the checked value. Checks stop at the first issue. */
export function check<const S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): { ok: true; value: v.InferOutput<S> } | { ok: false; issue: v.InferIssue<S> } {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? { ok: true, value: result.output } : { ok: false, issue: result.issues[0] };
}

/** The key (or list index) of the member an issue is about, innermost first; none for the whole value. */
export function issueKey(issue: v.BaseIssue<unknown>): string | number | undefined {
  const key = issue.path?.at(-1)?.key;
  return typeof key === 'string' || typeof key === 'number' ? key : undefined;
}

/** All keys (and indexes) from the checked value down to the member an issue is about. */
export function issuePath(issue: v.BaseIssue<unknown>): (string | number)[] {
  return (issue.path ?? [])
    .map((item) => item.key)
    .filter((key): key is string | number => typeof key === 'string' || typeof key === 'number');
}
