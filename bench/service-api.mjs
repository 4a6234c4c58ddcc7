// The service's JSON actions as the service benches call them: a POST, and an account to sign in.
export const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/** A POST of `body` as JSON, with the session's token when given; the answer's JSON. */
export async function post(url, body, token) {
  const headers = { ...JSON_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return response.json();
}

/** A new account on the service's premium endpoint `api`; its session token. */
export async function registerAccount(api, email) {
  const reg = await post(`${api}?action=register`, {
    email,
    senha: 'bench-senha-123',
    nome: 'Bench',
    telefone: null,
    device_id: 'b',
    device_model: 'b',
  });
  if (!reg.success) throw new Error(`register failed: ${JSON.stringify(reg)}`);
  return reg.data.token;
}
