import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './env';

/**
 * The demo artisan seeded on the test server. Every test shares the demo accounts, so none
 * fails a login on them: the server holds back an account after ten failed checks from devices
 * it does not know within a quarter of an hour, and the demo account would then be refused to
 * the tests that follow. A refused login is tried on an account of its own (`createFreshUser`).
 */
export const DEMO_ARTISAN = { username: 'demo', password: DEMO_PASSWORD } as const;
/** The demo accountant seeded on the test server. */
export const DEMO_COMPTABLE = { username: 'comptable', password: DEMO_PASSWORD } as const;

/** The login form's three controls, by the identifiers Norvo gives them. */
export function loginForm(page: Page) {
  return {
    username: page.getByTestId('loginForm_usernameLoginInput_textField').locator('input:not(.cloned-input)'),
    password: page.getByTestId('loginForm_passwordInput_textField').locator('input:not(.cloned-input)'),
    submit: page.getByTestId('loginForm_continue_raisedButton'),
    /** The native button inside, whose disabled state is what the user meets. */
    submitButton: page.getByTestId('loginForm_continue_raisedButton').locator('button'),
  };
}

/**
 * Records, from the first paint on, the order in which the given `data-testid`s appear in the
 * page (read back with `seenScreens`), so quick screens are not missed.
 */
export async function watchScreens(page: Page, testIds: string[]): Promise<void> {
  await page.addInitScript((ids: string[]) => {
    const w = window as unknown as { __seenScreens: string[] };
    w.__seenScreens = [];
    const look = () => {
      for (const id of ids) {
        if (w.__seenScreens.at(-1) !== id && document.querySelector(`[data-testid="${id}"]`) && !w.__seenScreens.includes(id)) w.__seenScreens.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, testIds);
}

/** The screens seen so far, in order of first appearance (see `watchScreens`). */
export function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenScreens: string[] }).__seenScreens);
}

/** Opens Norvo and waits for the login screen (nothing stored in this browser context yet). */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).username).toBeVisible();
}

/** Types the credentials into the login form and presses "Connexion". */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await expect(form.submitButton).toBeEnabled();
  await form.submit.click();
}

/** Signs in through the login screen and waits for the artisan home. */
export async function loginAsArtisan(page: Page, user: { username: string; password: string } = DEMO_ARTISAN): Promise<void> {
  await openLoginScreen(page);
  await submitLogin(page, user.username, user.password);
  await expect(page.getByTestId('home-artisan')).toBeVisible();
}

/** Asks the server for a token, as the client's login does (for API-level set-up in tests). */
export async function apiLogin(baseUrl: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`Connexion refusée pour ${username} : ${res.status} ${await res.text()}`);
  const { jwt } = (await res.json()) as { jwt: string };
  return jwt;
}
