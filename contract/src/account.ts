// Sign-in, registration, password recovery, the session's account and the public configuration.
import * as v from 'valibot';
import { accountEnvelope } from './envelope.ts';
import { anyJsonObject, integer, members, piece, textMember, type CheckPart } from './json.ts';
import { optionalField, requestBody, requiredField } from './request.ts';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

// A plain addr-spec: dot-atom local part (letters of any script allowed, as mail servers that speak
// SMTPUTF8 take them; the apostrophe and the backquote are atom characters too) and a host name.
// Quoted forms, comments, display names, commas, double quotes, angle brackets, blanks and control
// characters are refused: such a value could name a second recipient or carry markup into a mail.
const ATOM = "[\\p{L}\\p{N}\\p{M}!#$%&'*+/=?^_`{|}~-]+";
const LOCAL = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`, 'u');
const LABEL = /^[\p{L}\p{N}\p{M}](?:[\p{L}\p{N}\p{M}-]{0,61}[\p{L}\p{N}\p{M}])?$/u;

export function isEmailAddress(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    at > 0 &&
    local.length <= 64 &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((l) => LABEL.test(l)) &&
    !/^\d+$/.test(labels.at(-1)!)
  );
}

/** The e-mail in its stored form: trimmed and Unicode composed. */
const email = v.pipe(
  requiredField('email', 320),
  v.transform((text) => text.trim().normalize('NFC')),
  v.check(isEmailAddress, 'E-mail inválido'),
);

const device = { device_id: optionalField('device_id', 200), device_model: optionalField('device_model', 200) };

/** A blank optional text is no value. */
const trimmedOrNull = (key: string, max: number) =>
  v.pipe(
    optionalField(key, max),
    v.transform((text) => text?.trim() || null),
  );

export const loginRequest = requestBody({ email, senha: requiredField('senha', PASSWORD_MAX), ...device });
/** A request's type is what the service reads of it; the app sends it so. */
export type LoginRequest = v.InferOutput<typeof loginRequest>;

export const newPassword = v.pipe(
  requiredField('senha', PASSWORD_MAX),
  v.minLength(PASSWORD_MIN, `A senha deve ter pelo menos ${PASSWORD_MIN} caracteres`),
  v.maxLength(PASSWORD_MAX, `A senha deve ter no máximo ${PASSWORD_MAX} caracteres`),
);

export const registerRequest = requestBody({
  email,
  senha: newPassword,
  nome: trimmedOrNull('nome', 100),
  telefone: trimmedOrNull('telefone', 30),
  ...device,
});
export type RegisterRequest = v.InferOutput<typeof registerRequest>;

export const forgotPasswordRequest = requestBody({ email });
export type ForgotPasswordRequest = v.InferOutput<typeof forgotPasswordRequest>;

export const accountUser = v.object({
  id: integer,
  email: v.string(),
  nome: v.nullable(v.string()),
  telefone: v.nullable(v.string()),
  criado_em: v.string(),
});
export type AccountUser = v.InferOutput<typeof accountUser>;

export const session = v.object({ token: v.string(), user: accountUser });
export type Session = v.InferOutput<typeof session>;

/** What the app needs of a session answer's `data`: the token first, then the user it keeps as received. */
export const sessionToken = v.pipe(anyJsonObject, piece(session, { token: session.entries.token }));
export const sessionUser = piece(session, { user: anyJsonObject });

/** How the app reads a session answer's `data`: the token, then (once it is kept) the user as sent. */
export function readSession(data: unknown, check: CheckPart<'session'>) {
  return {
    token: () => check('session', sessionToken, data).token,
    user: () => check('session', sessionUser, data).user,
  };
}

/**
 * What the app shows of an account user, checked in this order: the name, e-mail and phone are
 * texts when present (absent and null are none); the id is read as text whatever its type.
 */
export const accountProfile = piece(accountUser, {
  nome: v.nullish(v.string(), null),
  email: v.nullish(v.string(), ''),
  telefone: v.nullish(v.string(), ''),
  id: textMember('0'),
});

const SUPPORT_CONTACTS = { whatsapp_ajuda: v.string(), whatsapp_bugs: v.string(), email_bugs: v.string() };

export const appConfig = v.object({
  suporte: v.object(SUPPORT_CONTACTS),
  publicidade: v.object({ ativo: v.boolean(), imagem_url: v.string(), link: v.string() }),
});
export type AppConfigData = v.InferOutput<typeof appConfig>;

// What the app reads of the configuration never fails: what does not read is no value.

/** A contact is a text; a number stands for its digits; anything else is none. */
const contact = v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.toString())])), () => undefined);
const contacts = Object.fromEntries(Object.keys(SUPPORT_CONTACTS).map((key) => [key, contact])) as Record<
  keyof typeof SUPPORT_CONTACTS,
  typeof contact
>;
const noContacts = () => ({});
/** The support contacts the service sends, each one that reads; none when `suporte` is not an object. */
export const supportContacts = v.fallback(
  v.pipe(
    piece(appConfig, { suporte: v.pipe(anyJsonObject, v.object(contacts)) }),
    v.transform(({ suporte }) => suporte),
  ),
  noContacts,
);
export type SupportContacts = Partial<AppConfigData['suporte']>;

/** The advertisement while `ativo` is true, its members as the service sent them. */
const advertisement = appConfig.entries.publicidade;
export const activeAdvertisement = piece(appConfig, {
  publicidade: v.pipe(anyJsonObject, piece(advertisement, { ativo: v.literal(true) })),
});
/** What the home screen shows of it: an image and a link that are not texts are none (""). */
export const advertisementSlide = v.object(
  members(advertisement, {
    imagem_url: v.fallback(advertisement.entries.imagem_url, ''),
    link: v.fallback(advertisement.entries.link, ''),
  }),
);
export type Advertisement = v.InferOutput<typeof advertisementSlide>;

export const accountAnswers = {
  none: accountEnvelope(v.null()),
  session: accountEnvelope(session),
  user: accountEnvelope(accountUser),
  config: accountEnvelope(appConfig),
};
