import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeNavigation } from './profile-support';
import { createFreshUser } from './support/server-db';
import { DEMO_ARTISAN, DEMO_COMPTABLE, loginForm, openLoginScreen, submitLogin } from './support/session';

// The app's code comes from the network here, as on a first visit before the offline copy is in.
test.use({ serviceWorkers: 'block' });

const FAILED = "Cette partie de l'application n'a pas pu être chargée.";
const REFUSED = "Nom d'utilisateur ou mot de passe incorrect";

/** Fails every fetch of the code files matching `pattern`, as a dropped connection would, until released. */
async function failFetches(page: Page, pattern: RegExp): Promise<{ release: () => void; failed: () => number }> {
  let failing = true;
  let failed = 0;
  await page.route(pattern, (route) => {
    if (!failing) return route.continue();
    failed += 1;
    return route.abort('internetdisconnected');
  });
  return { release: () => (failing = false), failed: () => failed };
}

async function signIn(page: Page, user: { username: string; password: string }): Promise<void> {
  await openLoginScreen(page);
  await submitLogin(page, user.username, user.password);
}

async function artisanHome(page: Page): Promise<void> {
  await signIn(page, DEMO_ARTISAN);
  await expect(page.getByTestId('home-artisan')).toBeVisible();
}

interface LazyPart {
  part: string;
  chunk: RegExp;
  /** Goes where the part is drawn; gives the area that must stay on screen around it. */
  reach: (page: Page) => Promise<Locator>;
  /** What shows once the part is in. */
  loaded: (page: Page) => Locator;
}

const parts: LazyPart[] = [
  {
    part: 'the registration form',
    chunk: /\/assets\/inscription-screen-[\w-]+\.js$/,
    reach: async (page) => {
      await openLoginScreen(page);
      await page.getByTestId('auth-screen').getByText("S'inscrire", { exact: true }).click();
      return page.getByTestId('auth-screen');
    },
    loaded: (page) => page.getByTestId('inscription-screen'),
  },
  {
    part: "the artisan's home and the homes' wiring",
    chunk: /\/assets\/signed-in-[\w-]+\.js$/,
    reach: async (page) => {
      await signIn(page, DEMO_ARTISAN);
      return page.getByTestId('lazy-part-page');
    },
    loaded: (page) => page.getByTestId('home-section-0'),
  },
  {
    part: "a section of the artisan's home",
    chunk: /\/assets\/operations-widget-[\w-]+\.js$/,
    reach: async (page) => {
      await artisanHome(page);
      await homeNavigation(page).tab('Operations').click();
      return page.getByTestId('home-artisan');
    },
    loaded: (page) => page.getByTestId('operations-widget'),
  },
  {
    part: "the accountant's home",
    chunk: /\/assets\/home-comptable-[\w-]+\.js$/,
    reach: async (page) => {
      await signIn(page, DEMO_COMPTABLE);
      return page.getByTestId('lazy-part-page');
    },
    loaded: (page) => page.getByTestId('home-comptable'),
  },
  {
    part: 'the carousel of totals',
    chunk: /\/assets\/stats-carousel-[\w-]+\.js$/,
    reach: async (page) => {
      await artisanHome(page);
      await homeNavigation(page).tab('Operations').click();
      const screen = page.getByTestId('entre-screen');
      await expect(screen.getByTestId('operation-row').first()).toBeVisible();
      return screen;
    },
    loaded: (page) => page.getByTestId('entre-screen').getByTestId('stat-card').first(),
  },
  {
    part: 'the monthly chart',
    chunk: /\/assets\/monthly-chart-canvas-[\w-]+\.js$/,
    reach: async (page) => {
      await artisanHome(page);
      await expect(page.getByTestId('result-banner')).toBeVisible();
      return page.getByTestId('resultat-screen');
    },
    loaded: (page) => page.getByTestId('monthly-chart').locator('canvas'),
  },
  {
    part: 'the PDF reader',
    chunk: /\/assets\/pdf-[\w-]{8}\.js$/,
    reach: async (page) => {
      await artisanHome(page);
      await page.getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' }).click();
      return page.getByTestId('pdf-viewer');
    },
    loaded: (page) => page.getByTestId('pdf-pages').locator('canvas[data-page="1"]'),
  },
];

for (const p of parts) {
  test(`${p.part} that could not be fetched says so in its place and comes with "Réessayer"`, async ({ page }) => {
    const network = await failFetches(page, p.chunk);
    const around = await p.reach(page);
    const failed = around.getByTestId('lazy-part-failed');
    await expect(failed).toContainText(FAILED);
    expect(network.failed()).toBeGreaterThan(0);
    // The rest of the screen stays: nothing blank in place of the app.
    await expect(around).toBeVisible();

    network.release();
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await expect(p.loaded(page)).toBeVisible();
    // Every place the part was missing from has it now (the income and the expense screens share one carousel's code).
    await expect(page.getByTestId('lazy-part-failed')).toHaveCount(0);
  });
}

test('offline just after the login screen appears, "Connexion" says the server cannot be reached and the form stays', async ({ page, context }) => {
  await openLoginScreen(page);
  await context.setOffline(true);
  await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  await expect(page.getByText('Impossible de contacter le serveur distant', { exact: true })).toBeVisible();
  await expect(loginForm(page).username).toHaveValue(DEMO_ARTISAN.username);
  await expect(loginForm(page).submitButton).toBeEnabled();
});

test("the wait for a sign-in shows a plain spinner and fetches no animation player; the player comes once the home's figures are shown, and not at all when it cannot", async ({ page }) => {
  const player = await failFetches(page, /\/assets\/lottie-player-[\w-]+\.js$/);
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/login/', async (route) => {
    await answered;
    await route.continue();
  });
  await openLoginScreen(page);
  await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const waiting = page.getByRole('progressbar', { name: 'Chargement' });
  await expect(waiting.locator('.vex-plain-spinner')).toBeVisible();
  expect(player.failed()).toBe(0);
  answer();
  await expect(page.getByTestId('total-produits').first()).toBeVisible();
  await expect.poll(() => player.failed()).toBeGreaterThan(0);
  // A wait drawn while the player is missing is still a plain spinner, never a blank box.
  await homeNavigation(page).tab('Operations').click();
  await expect(page.getByTestId('operations-widget')).toBeVisible();
  await expect(page.locator('.vex-lazy-failed')).toHaveCount(0);
});

test('a toast whose code could not be fetched is drawn plainly, and by the toolkit once its code is in', async ({ page }) => {
  const network = await failFetches(page, /\/assets\/(toast-element|ion-toast)-[\w-]+\.js$/);
  const someone = await createFreshUser();
  await openLoginScreen(page);
  await submitLogin(page, someone.username, 'pas-le-bon');
  await expect(page.getByRole('status').filter({ hasText: REFUSED })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(loginForm(page).submitButton).toBeEnabled();

  network.release();
  await loginForm(page).submit.click();
  await expect(page.locator('ion-toast').filter({ hasText: REFUSED }).first()).toBeVisible();
});
