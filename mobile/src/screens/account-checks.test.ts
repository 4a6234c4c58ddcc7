/*
 * Holds the account form checks to their exact messages, where null means that the value passes.
 */
import { checkEmail, checkPassword } from './account-checks';

describe('account form checks', () => {
  // Only the presence of "@" counts: three blanks have none and fail, while "a@b@c" passes.
  it.each([
    ['', 'E-mail é obrigatório'],
    ['maria.example.com', 'E-mail inválido'],
    ['   ', 'E-mail inválido'],
    ['  maria@example.com  ', null],
    ['MARIA@EXAMPLE.COM', null],
    [`${'a'.repeat(290)}@example.com`, null],
    ['a@b@c', null],
  ])('e-mail %p gives %p', (email, message) => {
    expect(checkEmail(email)).toBe(message);
  });

  // Nothing is trimmed, so six blanks make a valid password.
  it.each([
    ['', 'Senha é obrigatória'],
    ['12345', 'Senha deve ter pelo menos 6 caracteres'],
    ['123456', null],
    ['x'.repeat(200), null],
    ['      ', null],
    // Three emoji are three characters, although six UTF-16 units.
    ['😀😀😀', 'Senha deve ter pelo menos 6 caracteres'],
    ['😀😀😀abc', null],
  ])('password %p gives %p', (password, message) => {
    expect(checkPassword(password)).toBe(message);
  });
});
