// Answers of the service and of the public lyrics service are read with the contract's schemas;
// each reader words a failed check as it always has.
import { anyJsonObject, check, issueKey, type JsonObject } from 'tavo-contract';
import type { BaseIssue, GenericSchema, InferOutput } from 'valibot';
import { formatValue } from '@/platform/log';

/** The value `schema` gives, or a `Fault` with `text` of its first failed check. */
export function readAnswer<const S extends GenericSchema>(
  schema: S,
  value: unknown,
  text: (issue: BaseIssue<unknown>) => string,
  Fault: new (message: string) => Error = TypeError,
): InferOutput<S> {
  const result = check(schema, value);
  if (!result.ok) throw new Fault(text(result.issue));
  return result.value;
}

/** The JSON object a body holds; JSON of another kind is a `Fault` worded by `text`. */
export function decodeObject(
  body: string,
  text: (issue: BaseIssue<unknown>) => string,
  Fault: new (message: string) => Error = TypeError,
  parse: (body: string) => unknown = JSON.parse,
): JsonObject {
  return readAnswer(anyJsonObject, parse(body), text, Fault);
}

const EXPECTED: Record<string, string> = {
  string: 'a text',
  boolean: 'a boolean',
  number: 'an integer',
  integer: 'an integer',
  safe_integer: 'an integer',
  array: 'an array',
};

/** A member of another type than the answer gives it, with the value that came. */
export const memberText = (issue: BaseIssue<unknown>) =>
  `"${String(issueKey(issue))}" is not ${EXPECTED[issue.type] ?? issue.type}: ${formatValue(issue.input)}`;
