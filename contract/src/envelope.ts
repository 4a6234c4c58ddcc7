// The account API's envelope: every action answers { success, message, error, data }.
import * as v from 'valibot';
import { anyJsonObject, optionalText, piece } from './json.ts';

/** Where the account API listens; the action goes in the query key `action`. */
export const ACCOUNT_API_PATH = '/api_tavo_premium/';

/** An action's answer as the service sends it: `data` of the action's shape. */
export function accountEnvelope<const D extends v.GenericSchema>(data: D) {
  return v.object({ success: v.boolean(), message: v.nullable(v.string()), error: v.null(), data });
}

/** The error form: what every refused request of the service answers, with its HTTP status. */
export const accountError = v.object({
  success: v.literal(false),
  message: v.null(),
  error: v.string(),
  data: v.null(),
});
export type AccountError = v.InferOutput<typeof accountError>;

/**
 * What the app takes for an answer of the account API, whatever its status: an object whose
 * `message` and `error` are texts when present. `success` counts only when it is true, and
 * `data` only when it is an object.
 */
export const accountAnswer = v.pipe(anyJsonObject, piece(accountError, { message: optionalText, error: optionalText }));

/** What the app takes from a refused request's answer: its error text, when it has one. */
export const accountRefusal = v.pipe(anyJsonObject, piece(accountError, { error: accountError.entries.error }));
