// Answers that tests serve in the service's place, typed by the contract's schemas: a member the
// contract renames or retypes no longer compiles here. Every member of `data` may be left out, as
// the app reads absent members as no value.
import type { GenericSchema, InferInput } from 'valibot';

/** The account API's envelope around `data` of the answer schema `_of`. */
export function accountOk<S extends GenericSchema>(
  _of: S,
  data: Partial<InferInput<S>>,
  message: string | null = null,
) {
  return { success: true, message, error: null, data };
}
