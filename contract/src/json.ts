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

/**
 * The app's check of one piece of an answer: the piece's value, or a failure the app words for
 * the kind of piece (`part`). Readers call it piece by piece, in the order the app reads them.
 */
export type CheckPart<P extends string> = <S extends v.GenericSchema>(
  part: P,
  schema: S,
  value: unknown,
) => v.InferOutput<S>;

/**
 * A piece of an answer that the app reads on its own: some of the members of the answer's
 * schema `of` (a key that is not one of them does not compile), every other key kept.
 */
export function piece<
  const E extends v.ObjectEntries,
  const R extends { [K in keyof R]: K extends keyof E ? v.GenericSchema : never },
>(of: { readonly entries: E }, read: R) {
  return v.looseObject(members(of, read));
}

/** Entries for some members of the schema `of`: a key that is not one of them does not compile. */
export function members<
  const E extends v.ObjectEntries,
  const R extends { [K in keyof R]: K extends keyof E ? v.GenericSchema : never },
>(_of: { readonly entries: E }, read: R): R & v.ObjectEntries {
  return read;
}

/** Every member of an object schema read alike: the app's lenient reading of the same keys. */
export function eachMember<const E extends v.ObjectEntries, const S extends v.GenericSchema>(
  of: { readonly entries: E },
  as: S,
): { [K in keyof E]: S } {
  return Object.fromEntries(Object.keys(of.entries).map((key) => [key, as])) as { [K in keyof E]: S };
}
