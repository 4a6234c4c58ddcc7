// Steps of the account journeys: a new address, the login screen and its fields, the service's
// own register and mail.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E, expect } from './harness';

export const newEmail = (who: string) => `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

// A wrong password is answered 401, which the browser reports as a failed resource.
export const REFUSED_LOGIN = 'error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
export const unexpected = (problems: string[]) => problems.filter((problem) => problem !== REFUSED_LOGIN);

export const messageBar = (page: Page, text: string) => page.getByTestId('message-bar-text').filter({ hasText: text });

export async function openLogin(page: Page) {
  await page.goto(`${E2E.baseUrl}/`);
  await page.waitForURL('**/login', { timeout: 60_000 });
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/** A field of the screen in view, found by its label (a pushed screen keeps the one below in the page). */
export const field = (page: Page, label: string) =>
  page.locator('[data-testid$="-screen"]:visible').getByLabel(label, { exact: true });

export async function fill(page: Page, label: string, text: string) {
  const input = field(page, label);
  await input.fill(text);
  return input;
}

export async function logInWith(page: Page, email: string, password: string) {
  await fill(page, 'E-mail', email);
  await fill(page, 'Senha', password);
  await page.getByTestId('login-submit').tap();
}

/** The text of the newest message the service mailed to `to`, decoded from quoted-printable. */
export async function newestMailTo(to: string): Promise<string> {
  const newest = () =>
    readdirSafe(E2E.outboxDir)
      .filter((file) => file.endsWith('.eml'))
      .sort()
      .reverse()
      .map((file) => readFileSync(join(E2E.outboxDir, file), 'utf8'))
      .find((raw) => raw.includes(`To: ${to}`));
  await expect.poll(newest, { message: `a mail to ${to} in ${E2E.outboxDir}`, timeout: 10_000 }).toBeDefined();
  return newest()!
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
}

export async function registerThroughService(email: string, password: string) {
  const response = await fetch(`${E2E.serviceHost}/api_tavo_premium/?action=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, senha: password, nome: 'Rita', telefone: '', device_id: null, device_model: null }),
  });
  expect(response.status).toBe(200);
}
