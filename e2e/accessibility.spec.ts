import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { createFreshUser } from './support/server-db';
import { serverUrl } from './support/env';
import { apiLogin, DEMO_ARTISAN, DEMO_COMPTABLE, loginAsArtisan, openLoginScreen, submitLogin } from './support/session';
import { settled } from './support/settle';

/** Who is signed in when a screen is opened. */
type Start = 'signed-out' | 'artisan' | 'new-artisan' | 'comptable' | 'locked' | 'demo';

interface Screen {
  name: string;
  start: Start;
  /** From the start screen (freshly loaded) to the screen, dialog or sheet to check; returns its root. */
  open: (page: Page) => Promise<Locator>;
  /** The screens where text at twice its size is measured. */
  largeText?: boolean;
  /** Rules that only the toolkit's own drawing inside this screen breaks, out of Norvo's reach. */
  toolkitRules?: string[];
}

const tab = (page: Page, label: string) => homeNavigation(page).tab(label).click();

async function plus(page: Page, shortcut: string, testId: string): Promise<Locator> {
  await tab(page, 'Plus');
  await page.getByTestId('plus-widget').getByText(shortcut, { exact: true }).click();
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  return screen;
}

async function settings(page: Page, entry: string, testId: string): Promise<Locator> {
  const screen = await plus(page, 'Reglages', 'parametres-screen');
  await screen.getByText(entry, { exact: true }).click();
  const next = page.getByTestId(testId);
  await expect(next).toBeVisible();
  return next;
}

/** An open dialog or sheet, once its opening animation is over. */
async function openModal(page: Page): Promise<Locator> {
  const modal = page.locator('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover.popover-interactive, ion-select-modal').last();
  await expect(modal).toBeVisible();
  await settled(page, modal);
  return modal;
}

/** One tab of the sales or purchase invoices, once its cards are there. */
async function invoices(page: Page, screen: 'vente-pro-screen' | 'achat-pro-screen', label: string): Promise<Locator> {
  await tab(page, 'Facturation');
  if (screen === 'achat-pro-screen') await page.getByTestId('facturation-pro-widget').getByRole('tab', { name: 'Achats' }).click();
  await page.getByTestId(screen).getByRole('tab', { name: label, exact: true }).click();
  const list = page.getByTestId(screen).getByRole('tabpanel', { name: label, exact: true });
  await expect(list.getByTestId('invoice-card').first()).toBeVisible();
  return list;
}

async function dialogByTestId(page: Page, testId: string): Promise<Locator> {
  const dialog = page.getByTestId(testId);
  await expect(dialog).toBeVisible();
  await settled(page, dialog);
  return dialog;
}

// Adding a screen to the checks is one line here.
const SCREENS: Screen[] = [
  { name: 'connexion', start: 'signed-out', largeText: true, open: async (page) => page.getByTestId('auth-screen') },
  { name: 'Accueil', start: 'artisan', largeText: true, open: async (page) => page.getByTestId('resultat-screen') },
  { name: 'Operations, Produits', start: 'artisan', largeText: true, open: async (page) => (await tab(page, 'Operations'), page.getByTestId('operations-widget')) },
  { name: 'Operations, Charges', start: 'artisan', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('operations-widget').getByRole('tab', { name: 'Charges' }).click();
    return page.getByTestId('operations-widget');
  } },
  { name: 'ajout d\u2019une recette', start: 'artisan', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('operations-widget').getByRole('button', { name: 'Ajouter' }).first().click();
    return openModal(page);
  } },
  { name: 'détails d\u2019une recette', start: 'artisan', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByTestId('operation-row').first().locator('ion-item').click();
    return openModal(page);
  } },
  { name: 'confirmation de suppression', start: 'artisan', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByTestId('operation-row').first().locator('ion-item').click();
    await page.getByTestId('operation-details').getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  // The toolkit's calendar marks the chosen day with aria-selected on a plain button inside its
  // own shadow tree: read out as "selected" all the same, but outside what the rules allow.
  { name: 'date de début des résultats', start: 'artisan', toolkitRules: ['aria-allowed-attr'], open: async (page) => {
    const screen = await plus(page, 'Résultats', 'resultat-0-screen');
    await screen.getByTestId('debut').click();
    return openModal(page);
  } },
  { name: 'Facturation', start: 'artisan', open: async (page) => (await tab(page, 'Facturation'), page.getByTestId('home-section-2')) },
  { name: 'Impots', start: 'artisan', largeText: true, open: async (page) => (await tab(page, 'Impots'), page.getByTestId('impot-screen')) },
  { name: 'Plus', start: 'artisan', largeText: true, open: async (page) => (await tab(page, 'Plus'), page.getByTestId('plus-widget')) },
  { name: 'Résultats', start: 'artisan', open: (page) => plus(page, 'Résultats', 'resultat-0-screen') },
  { name: 'Reglages', start: 'artisan', open: (page) => plus(page, 'Reglages', 'parametres-screen') },
  { name: 'Apparence', start: 'artisan', open: (page) => settings(page, 'Apparence', 'theme-screen') },
  { name: 'profil', start: 'artisan', open: async (page) => {
    const screen = await plus(page, 'Reglages', 'parametres-screen');
    await screen.getByTestId('account-card').click();
    await expect(page.getByTestId('artisan-screen')).toBeVisible();
    return page.getByTestId('artisan-screen');
  } },
  { name: 'compagnie', start: 'artisan', open: async (page) => {
    const screen = await plus(page, 'Reglages', 'parametres-screen');
    await screen.getByTestId('company-card').click();
    await expect(page.getByTestId('compagnie-screen')).toBeVisible();
    return page.getByTestId('compagnie-screen');
  } },
  { name: 'Collaborations comptables', start: 'artisan', open: async (page) => {
    await tab(page, 'Plus');
    await page.getByTestId('plus-widget').getByText('Collaborations comptables', { exact: true }).click();
    const screen = page.getByTestId('gcomptable-widget');
    await expect(screen).toBeVisible();
    return screen;
  } },
  { name: 'Impots, entre deux dates', start: 'artisan', open: async (page) => {
    await tab(page, 'Impots');
    await page.getByTestId('onglet-filtre').click();
    return page.getByTestId('impot-screen');
  } },
  { name: 'rapport PDF', start: 'artisan', open: async (page) => {
    await page.getByTestId('resultat-screen').getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' }).click();
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer).toBeVisible();
    return viewer;
  } },
  { name: 'activités récentes', start: 'artisan', open: async (page) => {
    await page.getByTestId('resultat-screen').getByRole('button', { name: 'Acceder à la page des activités récentes' }).click();
    const screen = page.getByTestId('recent-activities-screen');
    await expect(screen).toBeVisible();
    return screen;
  } },
  { name: 'inscription', start: 'signed-out', largeText: true, open: async (page) => {
    await page.getByTestId('auth-screen').getByRole('tab', { name: "S'inscrire" }).click();
    const form = page.getByTestId('inscription-screen');
    await expect(form).toBeVisible();
    return form;
  } },
  { name: 'Facturation, Achats', start: 'artisan', open: async (page) => {
    await tab(page, 'Facturation');
    await page.getByTestId('facturation-pro-widget').getByRole('tab', { name: 'Achats' }).click();
    return page.getByTestId('facturation-pro-widget');
  } },
  { name: 'nouvelle facture de vente', start: 'artisan', open: async (page) => {
    await tab(page, 'Facturation');
    await page.getByRole('button', { name: 'Ajouter une facture' }).click();
    const form = page.getByTestId('vente-pro-form');
    await expect(form).toBeVisible();
    return form;
  } },
  { name: 'paiement d\u2019une facture de vente', start: 'demo', open: async (page) => {
    const list = await invoices(page, 'vente-pro-screen', 'Non Soldé');
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Payer' }).click();
    return dialogByTestId(page, 'payment-dialog');
  } },
  { name: 'suppression d\u2019une facture', start: 'demo', open: async (page) => {
    const list = await invoices(page, 'vente-pro-screen', 'Non Soldé');
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Supprimer la facture' }).click();
    return dialogByTestId(page, 'delete-dialog');
  } },
  { name: 'détails d\u2019une facture de vente', start: 'demo', open: async (page) => {
    const list = await invoices(page, 'vente-pro-screen', 'Soldé');
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Détails de la facture' }).click();
    const details = page.getByTestId('vente-pro-details');
    await expect(details).toBeVisible();
    return details;
  } },
  { name: 'nouvelle facture d\u2019achat', start: 'demo', open: async (page) => {
    await tab(page, 'Facturation');
    await page.getByTestId('facturation-pro-widget').getByRole('tab', { name: 'Achats' }).click();
    await page.getByRole('button', { name: 'Ajouter une facture' }).click();
    const form = page.getByTestId('achat-pro-form');
    await expect(form).toBeVisible();
    return form;
  } },
  { name: 'changement du mot de passe', start: 'artisan', open: (page) => settings(page, 'Changer de mot de passe', 'change-password-dialog') },
  { name: 'suppression du compte', start: 'artisan', open: (page) => settings(page, 'Supprimer mon compte', 'delete-account-dialog') },
  { name: 'Comptables', start: 'artisan', open: async (page) => {
    await tab(page, 'Plus');
    await page.getByTestId('plus-widget').getByText('Collaborations comptables', { exact: true }).click();
    const widget = page.getByTestId('gcomptable-widget');
    await widget.getByRole('tab', { name: 'Comptables' }).click();
    await expect(page.getByTestId('comptable-card').first()).toBeVisible();
    return widget;
  } },
  { name: 'demande de collaboration', start: 'artisan', open: async (page) => {
    await tab(page, 'Plus');
    await page.getByTestId('plus-widget').getByText('Collaborations comptables', { exact: true }).click();
    await page.getByTestId('gcomptable-widget').getByRole('tab', { name: 'Comptables' }).click();
    await page.getByTestId('comptable-card').first().getByRole('button', { name: 'Collaborer' }).click();
    const dialog = page.getByTestId('demande-dialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'Annuaire, CGA', start: 'artisan', open: (page) => plus(page, 'Annuaire', 'annuaire-screen') },
  { name: 'Annuaire, microfinance', start: 'artisan', open: async (page) => {
    const screen = await plus(page, 'Annuaire', 'annuaire-screen');
    await screen.getByTestId('onglet-micro').click();
    return screen;
  } },
  // The artisan's last row: it leaves the lock's switch half-way, which later loads would meet.
  { name: 'mot de passe de secours', start: 'artisan', open: async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await plus(page, 'Reglages', 'parametres-screen');
    await page.getByTestId('local-auth-tile').locator('ion-toggle').click();
    const dialog = page.getByTestId('fallback-password-dialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'verrouillage', start: 'locked', open: async (page) => {
    const dialog = page.getByTestId('fallback-unlock-dialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'création de la compagnie', start: 'new-artisan', open: async (page) => page.getByTestId('compagnie-add-form') },
  { name: 'accueil du comptable', start: 'comptable', open: async (page) => page.getByTestId('home-comptable') },
];

const THEMES = ['light', 'dark'] as const;
const SIZES = [
  { name: 'téléphone', width: 390, height: 844 },
  { name: 'tablette', width: 768, height: 1024 },
] as const;

/**
 * Signs a new artisan in, turns the app lock on with a fallback password, and leaves a
 * fingerprint reader that does not recognise anyone: every load stops on the lock screen.
 */
async function lockTheApp(page: Page): Promise<void> {
  await loginAsArtisan(page, await createArtisanWithCompany());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await plus(page, 'Reglages', 'parametres-screen');
  await page.getByTestId('local-auth-tile').locator('ion-toggle').click();
  const dialog = page.getByTestId('fallback-password-dialog');
  await dialog.getByTestId('fallback-password').locator('input').fill('Secours-123');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
}

/** Opens a context for one kind of start and signs in; later screens reload from there. */
async function startContext(browser: Browser, start: Start, theme: (typeof THEMES)[number], size: (typeof SIZES)[number]): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ colorScheme: theme, viewport: { width: size.width, height: size.height } });
  const page = await context.newPage();
  if (start === 'signed-out') await openLoginScreen(page);
  else if (start === 'artisan') {
    const user = await createArtisanWithCompany();
    await recordIncome(user);
    await loginAsArtisan(page, user);
  }
  else if (start === 'new-artisan') {
    const user = await createFreshUser({ prefix: 'a11y' });
    await openLoginScreen(page);
    await submitLogin(page, user.username, user.password);
  } else if (start === 'demo') {
    await openLoginScreen(page);
    await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  } else if (start === 'locked') {
    await lockTheApp(page);
  } else {
    await openLoginScreen(page);
    await submitLogin(page, DEMO_COMPTABLE.username, DEMO_COMPTABLE.password);
  }
  return page;
}

const HOME: Record<Start, string> = {
  'signed-out': 'auth-screen',
  artisan: 'home-artisan',
  'new-artisan': 'compagnie-add-form',
  comptable: 'home-comptable',
  locked: 'lock-screen',
  demo: 'home-artisan',
};

/** Controls smaller than this on either side are too small to hit with a finger. */
const MIN_TARGET = 48;

/** The controls on screen (not hidden from anyone) whose box is below the minimum target. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const wrappers = 'ion-input, ion-textarea, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-searchbar';
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [role=link], [role=menuitem], ion-button, ion-back-button, ion-item[button], ion-card[button], ion-chip, ion-segment-button, ion-toggle, ion-checkbox, ion-radio, ion-select',
    );
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const control of controls) {
      const target = (control.parentElement?.closest(wrappers) as HTMLElement | null) ?? control;
      if (seen.has(target)) continue;
      seen.add(target);
      if (target.closest('[aria-hidden=true], [inert], [aria-disabled=true], [disabled]') || target.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) === false) continue;
      // A link inside a sentence is sized by the text around it.
      if (target.tagName === 'A' && target.parentElement && getComputedStyle(target).display === 'inline') continue;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${target.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Doubles every text's size, as the phone's large-text setting does whatever unit the page
 * used, then lists the texts that no longer fit the box that holds them.
 */
function clippedTextAtDoubleSize(page: Page, root: Locator): Promise<string[]> {
  return root.evaluate(async (rootEl) => {
    const all = [rootEl, ...rootEl.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const sizes = all.map((el) => [parseFloat(getComputedStyle(el).fontSize), getComputedStyle(el).lineHeight] as const);
    all.forEach((el, i) => {
      const [size, lineHeight] = sizes[i];
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      if (lineHeight.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(lineHeight) * 2}px`, 'important');
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const clipped: string[] = [];
    for (const el of all) {
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()).map((n) => n.textContent?.trim()).join(' ');
      if (!text || el.closest('[aria-hidden=true], .vex-visually-hidden') || el.checkVisibility?.() === false) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Text cut off inside its own box (hidden overflow or an ellipsis).
      if (style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && el.scrollWidth > el.clientWidth + 1) {
        clipped.push(`"${text.slice(0, 40)}" coupé en largeur`);
        continue;
      }
      if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 1) {
        clipped.push(`"${text.slice(0, 40)}" coupé en hauteur`);
        continue;
      }
      // Text that spills out of an ancestor which hides what overflows it.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const box = up.getBoundingClientRect();
        // Wholly outside (a carousel's other slides): hidden on purpose, not cut.
        const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
        if (outside) break;
        if ((hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) || (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))) {
          clipped.push(`"${text.slice(0, 40)}" dépasse de ${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`);
        }
        break;
      }
    }
    return clipped;
  });
}

for (const theme of THEMES) {
  for (const size of SIZES) {
    test(`every screen meets the accessibility rules in the ${theme} theme on a ${size.name}`, async ({ browser }) => {
      test.setTimeout(300_000);
      const pages = new Map<Start, Page>();
      const problems: string[] = [];
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
         try {
          let page = pages.get(screen.start);
          if (!page) {
            page = await startContext(browser, screen.start, theme, size);
            pages.set(screen.start, page);
          } else {
            await page.goto('/');
          }
          await expect(page.getByTestId(HOME[screen.start])).toBeVisible();
          await expect(page.locator('ion-progress-bar, [role=progressbar]').filter({ visible: true })).toHaveCount(0, { timeout: 20_000 });
          const root = await screen.open(page);
          await expect(root).toBeVisible();
          // Let transitions and the theme fade end: mid-way colours are not what anyone reads.
          await settled(page, root);
          const axe = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
            .disableRules(screen.toolkitRules ?? [])
            .analyze();
          for (const v of axe.violations) {
            const where = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} [${n.failureSummary?.split('\n').slice(1, 3).join(' ').trim() ?? ''}]`);
            problems.push(`${screen.name}: ${v.id} (${v.nodes.length}) ${where.join(' | ')}`);
          }
          for (const small of await smallTargets(page)) problems.push(`${screen.name}: cible trop petite ${small}`);
          if (screen.largeText) {
            for (const clipped of await clippedTextAtDoubleSize(page, page.locator('body'))) problems.push(`${screen.name}: texte à 200 % ${clipped}`);
          }
         } catch (error) {
          problems.push(`${screen.name}: ne s'ouvre pas : ${String(error).split('\n')[0]}`);
         }
        });
      }
      for (const page of pages.values()) await page.context().close();
      expect(problems).toEqual([]);
    });
  }
}

test('what the eye reads is also said: bar buttons by their tooltips, the chart as a table, a failed login aloud', async ({ page }) => {
  const token = await apiLogin(serverUrl(), DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const headers = { Authorization: `Bearer ${token}` };
  const { id } = (await (await fetch(`${serverUrl()}/api/userConnected/`, { headers })).json()) as { id: number };
  const year = new Date().getFullYear();
  const stats = (await (await fetch(`${serverUrl()}/api/achatsVentesStats/${id}/${year}`, { headers })).json()) as { achats_par_mois: number[]; ventes_par_mois: number[] };

  await openLoginScreen(page);
  await submitLogin(page, DEMO_ARTISAN.username, 'pas-le-bon-1A');
  // The toast's text sits in a polite live region, so it is read out without taking the focus.
  const status = page.getByRole('status').filter({ hasText: /\S/ });
  await expect(status).toBeVisible();
  await expect(status).toHaveAttribute('aria-live', 'polite');

  await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const accueil = page.getByTestId('resultat-screen');
  for (const tooltip of ['Recharger les données ', 'Telecharger les resultats sous forme de pdf', 'Acceder à la page des activités récentes']) {
    await expect(accueil.getByRole('button', { name: tooltip.trim(), exact: true })).toBeVisible();
    await expect(accueil.locator(`ion-button[title="${tooltip}"]`)).toHaveCount(1);
  }
  await expect(homeNavigation(page).tab('Accueil')).toHaveAttribute('aria-selected', 'true');

  const months = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];
  const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(n)} Fcfa`;
  const table = page.getByRole('table', { name: 'Ventes et achats par mois' });
  await expect(table.getByRole('row')).toHaveCount(13);
  await expect(table.getByRole('row').nth(0)).toHaveText('MoisVentesAchats');
  for (let m = 0; m < 12; m++) {
    await expect(table.getByRole('row').nth(m + 1)).toHaveText(`${months[m]}${fcfa(stats.ventes_par_mois[m])}${fcfa(stats.achats_par_mois[m])}`);
  }
});

/** One income recorded through the API, as the form would, so the list has a row to open. */
async function recordIncome(user: { id: number; username: string; password: string }): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' };
  const { libelles } = (await (await fetch(`${serverUrl()}/api/getAllLibellesFactures`, { headers })).json()) as { libelles: { typeLibelle: string }[] };
  const body = JSON.stringify({ idFacture: null, libelleFacture: libelles.find((l) => l.typeLibelle === 'vente'), dateFacture: '2024-03-15', artisan: null, prixPaye: 2500, commentaire: 'essai' });
  const res = await fetch(`${serverUrl()}/api/createFactureVente/${user.id}`, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`Entrée refusée : ${res.status} ${await res.text()}`);
}

/** Whether the focus is on `control` (or, for Ionic's buttons, on its host). */
const hasFocus = (control: Locator) => control.evaluate((b) => [b, (b.getRootNode() as ShadowRoot).host].includes(document.activeElement as Element));

test('sheets and dialogs take the focus, keep it, and give it back to their button when Escape closes them', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await recordIncome(user);
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  const screen = page.getByTestId('entre-screen');
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);

  const add = screen.getByRole('button', { name: 'Ajouter', exact: true });
  await add.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet).toBeVisible();
  const inSheet = () => sheet.evaluate((m) => m.contains(document.activeElement));
  await expect.poll(inSheet).toBe(true);
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  await expect.poll(inSheet).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => hasFocus(add)).toBe(true);

  // The delete confirmation is drawn by Norvo itself: it must do the same as the toolkit's sheets.
  await screen.getByTestId('operation-row').locator('ion-item').click();
  const supprimer = page.getByTestId('operation-details').getByRole('button', { name: 'Supprimer' });
  await supprimer.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Êtes-vous sûr de vouloir supprimer cet élément ?');
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Annuler' }))).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Supprimer' }))).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Annuler' }))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);
});
