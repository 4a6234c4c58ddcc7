// The checks of the account forms, run only when a form is submitted.

/** The e-mail is tested as typed: blanks around it pass here and are trimmed when sent. */
export function checkEmail(email: string): string | null {
  if (email === '') return 'E-mail é obrigatório';
  if (!email.includes('@')) return 'E-mail inválido';
  return null;
}

export const PASSWORD_MIN_LENGTH = 6;

/** Length in characters as the user sees them: an emoji counts as one. */
export function checkPassword(password: string): string | null {
  if (password === '') return 'Senha é obrigatória';
  if ([...password].length < PASSWORD_MIN_LENGTH) return 'Senha deve ter pelo menos 6 caracteres';
  return null;
}
