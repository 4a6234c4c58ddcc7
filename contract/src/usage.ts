// The app's daily "it was used" report.
import * as v from 'valibot';
import { accountEnvelope } from './envelope.ts';
import { optionalField, requestBody, requiredField } from './request.ts';

/**
 * Part of the posted body's type but not an entry of the request check, so the checked value comes
 * out without it.
 */
export const USAGE_ACTION = 'report-usage';

/**
 * An absent is_logged_in gets the same text as one of the wrong type. An absent or null user_id
 * passes as null, while an empty one is refused; 17 digits fit the 20-character limit but fail the
 * pattern, which stops at 16.
 */
export const reportUsageRequest = requestBody(
  {
    device_id: v.pipe(
      requiredField('device_id', 200),
      v.check((id) => id.trim() !== '', 'Campo device_id não pode ser vazio'),
    ),
    is_logged_in: v.boolean('Campo inválido: is_logged_in deve ser verdadeiro ou falso'),
    user_id: v.pipe(
      optionalField('user_id', 20),
      v.check((id) => id === null || /^\d{1,16}$/.test(id), 'Campo inválido: user_id deve ser o número do usuário'),
    ),
    timestamp: requiredField('timestamp', 40),
  },
  { is_logged_in: 'Campo inválido: is_logged_in deve ser verdadeiro ou falso' },
);
/** The body the app posts: its action goes with it. */
export type ReportUsageRequest = v.InferOutput<typeof reportUsageRequest> & { action: typeof USAGE_ACTION };

export const usageAnswers = { usage: accountEnvelope(v.object({ registrado: v.boolean() })) };
