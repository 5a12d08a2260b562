/*
 * Drives the app in a browser to check that its screens, controls and overlays can be read and
 * operated. The SCREENS and CONTROL_STATES tables pair a starting account with the steps that lead
 * to something to measure, and loops turn them into tests per theme. Within such a test a Map
 * keeps one page per kind of start: startContext signs in once, and later entries load '/' again
 * and wait for the root named in HOME. Findings are gathered as strings in `problems` and compared
 * with an empty list at the end. The remaining tests cover layers, announcements and keyboard
 * focus.
 */
import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { commonColour, contrastFailures, contrastOf } from './support/drawn-contrast';
import { createFreshUser } from './support/server-db';
import { solidPng } from './support/solid-png';
import { serverUrl } from './support/env';
import { apiLogin, DEMO_ARTISAN, DEMO_COMPTABLE, loginAsArtisan, loginForm, openLoginScreen, submitLogin } from './support/session';
import { fieldsAtRest, settled } from './support/settle';

/** Who is signed in when a screen is opened. */
type Start = 'signed-out' | 'artisan' | 'new-artisan' | 'comptable' | 'locked' | 'demo' | 'photo-blanche' | 'photo-noire';

/**
 * One row of the screens table. `start` picks the account and page to begin from, `open` does the
 * rest, and the two optional fields switch the large-text check on and named axe rules off for
 * this row alone.
 */
interface Screen {
  name: string;
  /**
   * Rows of one group with the same start share a signed-in page, so whatever a row saves on the
   * server or in browser storage is still there for the next one. Only a load of '/' lies between
   * them.
   */
  start: Start;
  /** From the start screen (freshly loaded) to the screen, dialog or sheet to check; returns its root. */
  open: (page: Page) => Promise<Locator>;
  /** The screens where text at twice its size is measured. */
  largeText?: boolean;
  /** Rules that only the toolkit's own drawing inside this screen breaks, out of Norvo's reach. */
  toolkitRules?: string[];
}

/**
 * Resolves when the click is done, not when the section has loaded. Callers that need its content
 * wait for it themselves, or rely on the next locator action to wait.
 */
const tab = (page: Page, label: string) => homeNavigation(page).tab(label).click();

/** A section of the home, once its code and its lists are in (it may be fetched as it is chosen). */
async function section(page: Page, label: string, index: number): Promise<Locator> {
  await tab(page, label);
  const shown = page.getByTestId(`home-section-${index}`);
  // Hidden progress bars are left out of the count, so one that stays in the DOM unseen does not
  // hold up the wait. The long limit leaves time for the section's code as well as its data.
  await expect(shown.locator('[role=progressbar]').filter({ visible: true })).toHaveCount(0, { timeout: 20_000 });
  return shown;
}

/**
 * Opens an entry of the "Plus" tab and waits for its screen. The match on the shortcut is exact,
 * so an entry whose label merely contains the same words is not clicked.
 */
async function plus(page: Page, shortcut: string, testId: string): Promise<Locator> {
  await tab(page, 'Plus');
  // The text is looked up inside the widget, because the same words may also stand elsewhere on
  // the page, in the tab bar for instance.
  await page.getByTestId('plus-widget').getByText(shortcut, { exact: true }).click();
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Goes one level deeper than `plus`: through the settings screen to one of its entries. `testId`
 * names what that entry opens, which may be a screen (theme-screen) or a dialog
 * (change-password-dialog). It waits for visibility, not for an animation to end; the screens test
 * settles the returned root later.
 */
async function settings(page: Page, entry: string, testId: string): Promise<Locator> {
  const screen = await plus(page, 'Reglages', 'parametres-screen');
  await screen.getByText(entry, { exact: true }).click();
  const next = page.getByTestId(testId);
  await expect(next).toBeVisible();
  return next;
}

/** An open dialog or sheet, once its opening animation is over. */
async function openModal(page: Page): Promise<Locator> {
  // When several overlays match, for example a picker over the form that opened it, last() takes
  // the one that comes last in the document. Settling matters because a layer measured while it
  // slides or fades in would give colours and boxes that do not last.
  const modal = page.locator('ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover.popover-interactive, ion-select-modal').last();
  await expect(modal).toBeVisible();
  await settled(page, modal);
  return modal;
}

/** The open menu of a drop-down, once it has come in. */
async function openMenu(page: Page): Promise<Locator> {
  // Closed popovers may stay in the DOM, hence the filter on visibility. Waiting for the first
  // radio makes sure the options have been rendered, since the popover itself can be visible
  // before its list is.
  const menu = page.locator('ion-popover').filter({ visible: true }).last();
  await expect(menu.locator('ion-radio').first()).toBeVisible();
  await settled(page, menu);
  return menu;
}

/**
 * The axe rules switched off for rows that end on an open drop-down menu. They are disabled for
 * the whole scan of that row, so a breach of the same two rules elsewhere on the page goes
 * unreported there; other rows still apply them.
 */
const SELECT_MENU_RULES = ['aria-allowed-attr', 'aria-required-children'];

/** One tab of the sales or purchase invoices, once its cards are there. */
async function invoices(page: Page, screen: 'vente-pro-screen' | 'achat-pro-screen', label: string): Promise<Locator> {
  // The sales invoices are what the section shows first, so only the purchases need an extra click
  // on "Achats" before the inner tab is chosen.
  await tab(page, 'Facturation');
  if (screen === 'achat-pro-screen') await page.getByTestId('facturation-pro-widget').getByRole('tab', { name: 'Achats' }).click();
  await page.getByTestId(screen).getByRole('tab', { name: label, exact: true }).click();
  // The list is found through its tab panel's name, so cards belonging to the other tab cannot be
  // picked up by a later first(). The name must be exact: "Soldé" is also part of "Non Soldé".
  const list = page.getByTestId(screen).getByRole('tabpanel', { name: label, exact: true });
  // The callers act on the first card, so an account without an invoice in this tab fails here,
  // with a plain message about the missing card.
  await expect(list.getByTestId('invoice-card').first()).toBeVisible();
  return list;
}

/**
 * The counterpart of openModal for dialogs that carry a test id of their own, so no guess about
 * which overlay is in front is needed.
 */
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
    // The click goes to the ion-item inside the row. This needs at least one operation in the
    // list, which recordIncome provides for the 'artisan' start.
    await page.getByTestId('entre-screen').getByTestId('operation-row').first().locator('ion-item').click();
    return openModal(page);
  } },
  { name: 'confirmation de suppression', start: 'artisan', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByTestId('operation-row').first().locator('ion-item').click();
    // This only asks for the deletion. The confirmation is left unanswered, so the recorded income
    // is still there for the later rows that open it.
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
    // The button belongs to the results screen, but the calendar it opens is a separate overlay,
    // which is why openModal searches the page and not `screen`.
    await screen.getByTestId('debut').click();
    return openModal(page);
  } },
  { name: 'Facturation', start: 'artisan', open: (page) => section(page, 'Facturation', 2) },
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
    // The home is already on its results screen after a load, so no tab has to be chosen first.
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
    // Opens the payment dialog without confirming it, so the demo account's invoice stays unpaid
    // for other tests that look for it under "Non Soldé".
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
    // The directory of accountants comes from a list that must have at least one card; without
    // this wait the scan could run on an empty tab.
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
    // The first Annuaire row checks the tab shown on opening; this one switches to the other. Both
    // return the same root, whose content has changed.
    await screen.getByTestId('onglet-micro').click();
    return screen;
  } },
  { name: 'Relances', start: 'demo', open: async (page) => {
    const screen = await plus(page, 'Relances', 'relances-screen');
    await expect(screen.getByTestId('client-en-retard').first()).toBeVisible();
    return screen;
  } },
  { name: 'factures échues d\u2019un client', start: 'demo', open: async (page) => {
    const screen = await plus(page, 'Relances', 'relances-screen');
    await screen.getByTestId('client-en-retard').first().click();
    const client = page.getByTestId('relance-client-screen');
    await expect(client.getByTestId('facture-echue').first()).toBeVisible();
    return client;
  } },
  // The pickers, each as it opens over its form.
  { name: 'date d\u2019une recette', start: 'artisan', toolkitRules: ['aria-allowed-attr'], open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByRole('button', { name: 'Ajouter' }).click();
    await (await openModal(page)).getByRole('button', { name: 'Choisir la date' }).click();
    // Two modals are open by now, the form's and the picker's. Aiming at the visible ion-datetime
    // picks out the calendar, and returning it keeps the contrast reading on the calendar and off
    // the form beneath.
    const picker = page.locator('ion-modal ion-datetime').filter({ visible: true });
    await expect(picker).toBeVisible();
    await settled(page, picker);
    return picker;
  } },
  // The toolkit's menu of a drop-down names its list a radio group inside a list, and says the
  // popover is modal on an element that may not say so.
  { name: 'libellé d\u2019une recette', start: 'artisan', toolkitRules: SELECT_MENU_RULES, open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByRole('button', { name: 'Ajouter' }).click();
    await (await openModal(page)).getByTestId('libelle-select').click();
    return openMenu(page);
  } },
  { name: 'type d\u2019artisan de l\u2019inscription', start: 'signed-out', toolkitRules: SELECT_MENU_RULES, open: async (page) => {
    await page.getByTestId('auth-screen').getByRole('tab', { name: "S'inscrire" }).click();
    await page.getByTestId('inscription-typeArtisan').click();
    return openMenu(page);
  } },
  { name: 'pays du téléphone', start: 'signed-out', open: async (page) => {
    await page.getByTestId('auth-screen').getByRole('tab', { name: "S'inscrire" }).click();
    await page.getByTestId('inscription-screen').getByRole('button', { name: 'Pays : Togo' }).click();
    return openModal(page);
  } },
  { name: 'devise de la compagnie', start: 'new-artisan', open: async (page) => {
    const form = page.getByTestId('compagnie-add-form');
    // The currency is on the fourth step of the form: i runs over 0, 1 and 2, so "Suivant" is
    // pressed three times. No field is filled on the way, so this relies on the steps letting an
    // empty form through.
    for (let i = 0; i < 3; i++) await form.getByRole('button', { name: 'Suivant', exact: true }).click();
    await form.getByTestId('devise-monetaire').click();
    return openModal(page);
  } },
  { name: 'détails d\u2019une facture d\u2019achat', start: 'demo', open: async (page) => {
    const list = await invoices(page, 'achat-pro-screen', 'Soldé');
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Détails de la facture' }).click();
    const details = page.getByTestId('achat-pro-details');
    await expect(details).toBeVisible();
    return details;
  } },
  { name: 'Trésorerie', start: 'artisan', open: async (page) => {
    const screen = await plus(page, 'Trésorerie', 'tresorerie-screen');
    await expect(screen.getByTestId('compte-row').first()).toBeVisible();
    return screen;
  } },
  { name: 'mouvements d’un compte', start: 'artisan', open: async (page) => {
    const list = await plus(page, 'Trésorerie', 'tresorerie-screen');
    await list.getByTestId('compte-row').first().click();
    const screen = page.getByTestId('compte-screen');
    await expect(screen.getByTestId('mouvement-row').first()).toBeVisible();
    return screen;
  } },
  // The artisan's last row: it leaves the lock's switch half-way, which later loads would meet.
  { name: 'mot de passe de secours', start: 'artisan', open: async (page) => {
    // WebAuthn can be simulated only through the Chrome DevTools Protocol, so this row and
    // lockTheApp need a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // A built-in authenticator that verifies its user and answers by itself. It must exist before
    // the lock is switched on, as no real fingerprint reader is there to respond.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await plus(page, 'Reglages', 'parametres-screen');
    // Turning the switch on leads to the fallback password dialog. The dialog is checked as it
    // stands and not filled in, so the lock is not fully set up.
    await page.getByTestId('local-auth-tile').locator('ion-toggle').click();
    const dialog = page.getByTestId('fallback-password-dialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'verrouillage', start: 'locked', open: async (page) => {
    // Nothing has to be clicked: with the reader refusing its user, a load leads to this dialog by
    // itself. See lockTheApp for how that state is reached.
    const dialog = page.getByTestId('fallback-unlock-dialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'création de la compagnie', start: 'new-artisan', open: async (page) => page.getByTestId('compagnie-add-form') },
  { name: 'accueil du comptable', start: 'comptable', open: async (page) => page.getByTestId('home-comptable') },
];

/**
 * `as const` keeps the literal values, from which startContext derives its parameter types; a
 * plain string array would not be accepted as a colorScheme.
 */
const THEMES = ['light', 'dark'] as const;
/**
 * The first entry, the phone, is also the size used by the control and layer tests through
 * SIZES[0]. Reordering this list would change what they measure.
 */
const SIZES = [
  { name: 'téléphone', width: 390, height: 844 },
  { name: 'tablette', width: 768, height: 1024 },
] as const;

/**
 * Signs a new artisan in, turns the app lock on with a fallback password, and leaves a
 * fingerprint reader that does not recognise anyone: every load stops on the lock screen.
 */
async function lockTheApp(page: Page): Promise<void> {
  // An account of its own is needed, since the lock stays on for the rest of this context and
  // would stop any other row that shared it.
  await loginAsArtisan(page, await createArtisanWithCompany());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // The id is kept because the same authenticator has to be changed further down, once it has
  // served to switch the lock on.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await plus(page, 'Reglages', 'parametres-screen');
  await page.getByTestId('local-auth-tile').locator('ion-toggle').click();
  const dialog = page.getByTestId('fallback-password-dialog');
  // A password is saved here, unlike in the SCREENS row for this dialog: the lock screen checked
  // later asks for it as the way in when the fingerprint fails.
  await dialog.getByTestId('fallback-password').locator('input').fill('Secours-123');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  // The dialog closing is the sign that the lock has been set. Making the reader fail or reloading
  // before that could interrupt the setup.
  await expect(dialog).toBeHidden();
  // Verification is switched off only now. Done earlier, it would make the reader refuse its user
  // while the lock was still being turned on.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  // The app is loaded again so that it starts up locked; the page from which the lock was set is
  // still unlocked.
  await page.reload();
}

/** Opens a context for one kind of start and signs in; later screens reload from there. */
async function startContext(browser: Browser, start: Start, theme: (typeof THEMES)[number], size: (typeof SIZES)[number]): Promise<Page> {
  // A context has its own cookies and storage, so two kinds of start in one test do not share a
  // session. `colorScheme` emulates the system preference, which an app following the system theme
  // picks up without a visit to its settings.
  const context: BrowserContext = await browser.newContext({ colorScheme: theme, viewport: { width: size.width, height: size.height } });
  const page = await context.newPage();
  if (start === 'signed-out') await openLoginScreen(page);
  else if (start === 'artisan') {
    const user = await createArtisanWithCompany();
    // The income goes in before the sign-in, so the first load of the operations already has a
    // row. Several entries open that row and would time out on an empty list.
    await recordIncome(user);
    await loginAsArtisan(page, user);
  }
  else if (start === 'new-artisan') {
    // This user is created without a company, which is why the sign-in ends on the company form
    // (see HOME) and not on the artisan's home.
    const user = await createFreshUser({ prefix: 'a11y' });
    await openLoginScreen(page);
    await submitLogin(page, user.username, user.password);
  } else if (start === 'demo') {
    await openLoginScreen(page);
    await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  } else if (start === 'locked') {
    await lockTheApp(page);
  } else if (start === 'photo-blanche' || start === 'photo-noire') {
    const user = await createArtisanWithCompany();
    // Plain white and plain black are the two extremes a photo can put behind the viewer's
    // buttons: controls that read on both do not depend on the picture. The upload precedes the
    // sign-in so that the profile has the photo from its first load.
    await uploadPhoto(user, solidPng(240, 240, start === 'photo-blanche' ? [255, 255, 255] : [0, 0, 0]));
    await loginAsArtisan(page, user);
  } else {
    // The last branch takes whatever is left of Start, which today is 'comptable' alone. A new
    // kind of start without a branch of its own would silently sign in as the accountant.
    await openLoginScreen(page);
    await submitLogin(page, DEMO_COMPTABLE.username, DEMO_COMPTABLE.password);
  }
  // The context is not returned; callers close it through page.context(), which also frees the
  // page.
  return page;
}

/**
 * What shows that a load has finished for a given start. The Record type makes the compiler ask
 * for an entry when a value is added to Start.
 */
const HOME: Record<Start, string> = {
  'signed-out': 'auth-screen',
  artisan: 'home-artisan',
  'new-artisan': 'compagnie-add-form',
  comptable: 'home-comptable',
  locked: 'lock-screen',
  demo: 'home-artisan',
  'photo-blanche': 'home-artisan',
  'photo-noire': 'home-artisan',
};

/** Controls smaller than this on either side are too small to hit with a finger. */
const MIN_TARGET = 48;

/** The controls on screen (not hidden from anyone) whose box is below the minimum target. */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the minimum is
  // handed over as an argument.
  return page.evaluate((min) => {
    // Toolkit fields that wrap a native control. The whole wrapper reacts to the finger, so it is
    // the wrapper's box that counts, not that of the small input within.
    const wrappers = 'ion-input, ion-textarea, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-searchbar';
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [role=link], [role=menuitem], ion-button, ion-back-button, ion-item[button], ion-card[button], ion-chip, ion-segment-button, ion-toggle, ion-checkbox, ion-radio, ion-select',
    );
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const control of controls) {
      // The search starts at the parent, so a control that is itself a wrapper is not matched by
      // its own tag. An input inside an ion-toggle is measured as the ion-toggle; a button with no
      // wrapper around it falls back to itself.
      const target = (control.parentElement?.closest(wrappers) as HTMLElement | null) ?? control;
      // A wrapper and the input inside it both match the selector and lead to the same target; the
      // set stops it from being reported twice.
      if (seen.has(target)) continue;
      seen.add(target);
      // Hidden, inert and disabled controls are not there to be pressed. If the browser has no
      // checkVisibility the call gives undefined, which is not false, so the control is still
      // measured.
      if (target.closest('[aria-hidden=true], [inert], [aria-disabled=true], [disabled]') || target.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) === false) continue;
      // A link inside a sentence is sized by the text around it.
      if (target.tagName === 'A' && target.parentElement && getComputedStyle(target).display === 'inline') continue;
      const r = target.getBoundingClientRect();
      // An empty box means the control is not laid out at the moment, so it is skipped instead of
      // being reported as 0×0.
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is allowed for rounding in the layout: with a minimum of 48, a side of 47.6
      // passes and one of 47.4 is reported. Either side being short is enough.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        // The name is there to find the control in the report: its label if it has one, otherwise
        // up to 40 characters of its text.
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
    // Sizes are read for all elements before any is changed. Font size is inherited, so doubling
    // on the way down would compound: a parent goes from 16 to 32 px, its child would then be read
    // as 32 and set to 64.
    const sizes = all.map((el) => [parseFloat(getComputedStyle(el).fontSize), getComputedStyle(el).lineHeight] as const);
    all.forEach((el, i) => {
      const [size, lineHeight] = sizes[i];
      // Set inline and marked important, so that it wins over the page's own rules, including
      // those written in fixed units.
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      // A computed line height in pixels would stay as it was while the text grew, for instance 24
      // px around letters now twice as tall, so it is doubled as well. The value "normal" follows
      // the font size by itself.
      if (lineHeight.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(lineHeight) * 2}px`, 'important');
    });
    // Two frames let the page lay itself out again, including components that adjust their size in
    // a frame callback, before the boxes are read.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const clipped: string[] = [];
    for (const el of all) {
      // Only text held directly by the element is taken. A paragraph is thus judged on its own
      // box, and the containers around it do not report the same words again.
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()).map((n) => n.textContent?.trim()).join(' ');
      // Elements without text of their own, hidden from assistive tools, meant for screen readers
      // only or not rendered cannot be cut off for a sighted reader, so they are passed over.
      if (!text || el.closest('[aria-hidden=true], .vex-visually-hidden') || el.checkVisibility?.() === false) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Text cut off inside its own box (hidden overflow or an ellipsis).
      if (style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && el.scrollWidth > el.clientWidth + 1) {
        // The scroll width exceeds the client width by more than a pixel here, the pixel being
        // there for rounding. Scrollable boxes were excluded above, since their text can be
        // brought into view. The `continue` keeps it to one report per element.
        clipped.push(`"${text.slice(0, 40)}" coupé en largeur`);
        continue;
      }
      if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 1) {
        clipped.push(`"${text.slice(0, 40)}" coupé en hauteur`);
        continue;
      }
      // Text that spills out of an ancestor which hides what overflows it.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        // Climbs to the nearest ancestor that hides overflow in some direction; those that let
        // content show are stepped over.
        const s = getComputedStyle(up);
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const box = up.getBoundingClientRect();
        // Wholly outside (a carousel's other slides): hidden on purpose, not cut.
        const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
        // Once the text lies fully outside this ancestor the climb ends, since further ancestors
        // have nothing visible of it to judge.
        if (outside) break;
        // Each direction is tested only if the ancestor hides it. With a box from 0 to 390, text
        // ending at 391 is within the tolerance and text ending at 392 is reported.
        if ((hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) || (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1))) {
          clipped.push(`"${text.slice(0, 40)}" dépasse de ${up.tagName.toLowerCase()}.${[...up.classList].join('.')}`);
        }
        // Ends the climb at the first ancestor that clips, whether or not it cut the text, so a
        // text gets at most one report from this loop.
        break;
      }
    }
    return clipped;
  });
}

// The screens are checked a few at a time, each group in a test of its own: one test for them
// all grew with every screen added until a busy machine ran past its time, and groups run side
// by side.
const SCREENS_PER_TEST = 10;
/**
 * Slices the table in order. With 47 screens and 10 per test this gives ceil(4.7) = 5 groups, the
 * last holding the 7 left over. Inserting a row shifts the later ones, so a row that must come
 * last for its start has to stay after the others of that start.
 */
const SCREEN_GROUPS = Array.from({ length: Math.ceil(SCREENS.length / SCREENS_PER_TEST) }, (_, i) => SCREENS.slice(i * SCREENS_PER_TEST, (i + 1) * SCREENS_PER_TEST));

for (const theme of THEMES) {
  for (const size of SIZES) {
   for (const group of SCREEN_GROUPS) {
    // The title carries the first and last screen of the group, which keeps titles distinct and
    // tells which rows a failure belongs to. It changes when rows are added or moved.
    test(`every screen from « ${group[0].name} » to « ${group[group.length - 1].name} » meets the accessibility rules in the ${theme} theme on a ${size.name}`, async ({ browser }) => {
      test.setTimeout(300_000);
      // Local to the test, so groups running in parallel do not share pages or accounts created
      // for them. The demo accounts, however, are the same for everyone.
      const pages = new Map<Start, Page>();
      const problems: string[] = [];
      for (const screen of group) {
        await test.step(screen.name, async () => {
         // A screen that fails to open is noted and the loop goes on, so one broken path does not
         // hide the findings of the rows after it.
         try {
          let page = pages.get(screen.start);
          if (!page) {
            page = await startContext(browser, screen.start, theme, size);
            pages.set(screen.start, page);
          } else {
            // A fresh load closes whatever the previous row left open and drops the inline styles
            // of the large-text check, while the session is kept.
            await page.goto('/');
          }
          await expect(page.getByTestId(HOME[screen.start])).toBeVisible();
          // Waiting for progress bars to go keeps `open` from working on a home still filling up,
          // where elements could move or be replaced under a click.
          await expect(page.locator('ion-progress-bar, [role=progressbar]').filter({ visible: true })).toHaveCount(0, { timeout: 20_000 });
          const root = await screen.open(page);
          await expect(root).toBeVisible();
          // Let transitions and the theme fade end: mid-way colours are not what anyone reads.
          await settled(page, root);
          // The scan covers the whole page, not just `root`: what stands behind an open dialog is
          // examined too, as are target sizes below. The contrast reading is the one limited to
          // `root`.
          const axe = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
            .disableRules(screen.toolkitRules ?? [])
            .analyze();
          for (const v of axe.violations) {
            // Up to four offending elements are quoted, although the count printed beside them is
            // the full one. The first line of axe's summary is a general heading, so the second
            // and third are used.
            const where = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} [${n.failureSummary?.split('\n').slice(1, 3).join(' ').trim() ?? ''}]`);
            problems.push(`${screen.name}: ${v.id} (${v.nodes.length}) ${where.join(' | ')}`);
          }
          // What the eye meets, read from the screen: icons, and text on what lies behind it.
          for (const failure of await contrastFailures(page, root)) problems.push(`${screen.name}: contraste ${failure}`);
          for (const small of await smallTargets(page)) problems.push(`${screen.name}: cible trop petite ${small}`);
          if (screen.largeText) {
            // Kept as the last check of a row because it rewrites font sizes on the live page; the
            // contrast and target readings have to come from the page as it normally looks.
            for (const clipped of await clippedTextAtDoubleSize(page, page.locator('body'))) problems.push(`${screen.name}: texte à 200 % ${clipped}`);
          }
         } catch (error) {
          // Only the first line of the error is kept, as Playwright adds a long call log after it.
          problems.push(`${screen.name}: ne s'ouvre pas : ${String(error).split('\n')[0]}`);
         }
        });
      }
      // Reached even after a screen failed, because the steps catch their errors and turn them
      // into entries of `problems`.
      for (const page of pages.values()) await page.context().close();
      // Comparing with an empty array, and not checking the length, makes the failure message
      // print the list itself.
      expect(problems).toEqual([]);
    });
   }
  }
}

/** How a control is held while it is measured, beside at rest. */
type Held = 'au focus' | 'pressé';
/**
 * The default for a `look` call. A state at rest is not listed, as it is measured whatever is
 * passed here.
 */
const HELD: Held[] = ['au focus', 'pressé'];

/** Measures a control at rest and held each way; says what falls short. */
interface Look {
  /**
   * Calling it with an empty `held` reads the control at rest alone, which suits toasts and lists,
   * as they are not pressed or focused as a whole.
   */
  (label: string, control: Locator, held?: Held[]): Promise<void>;
  /** A control shown disabled: exempt from the contrast minimum, provided it says it is disabled. */
  disabled(label: string, control: Locator): Promise<void>;
  /** A message shown on a control, read whether or not the control can be used. */
  message(label: string, control: Locator): Promise<void>;
}

/**
 * One row of the control table. Unlike Screen, it returns no root: `check` moves through the
 * screen and calls `look` at the moments when a control is in the wanted state.
 */
interface ControlStates {
  name: string;
  start: Start;
  /** From the start screen, brings each control into the states to check and looks at it there. */
  check: (page: Page, look: Look) => Promise<void>;
}

/** The one toast on screen, once it has come in. */
async function toast(page: Page, text: string): Promise<Locator> {
  // Earlier toasts may still be on screen or leaving, so the text narrows the search and last()
  // takes the newest match in the document.
  const shown = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(shown).toBeVisible();
  await settled(page, shown);
  return shown;
}

async function openDemandes(page: Page): Promise<Locator> {
  await tab(page, 'Plus');
  await page.getByTestId('plus-widget').getByText('Collaborations comptables', { exact: true }).click();
  const widget = page.getByTestId('gcomptable-widget');
  await expect(widget).toBeVisible();
  return widget;
}

/** Fills the registration form as a newcomer would, with `username`. */
async function fillRegistration(page: Page, username: string): Promise<Locator> {
  // Does not open the registration tab itself, so the caller must. It can run twice on the same
  // page, since fill replaces what a field holds.
  const form = page.getByTestId('inscription-screen');
  await form.getByTestId('inscription-nom').locator('input').fill('Dossou');
  await form.getByTestId('inscription-prenom').locator('input').fill('Afi');
  await form.getByTestId('inscription-username').locator('input').fill(username);
  await form.getByTestId('inscription-telephone').locator('input').fill('90 11 22 33');
  await form.getByTestId('inscription-password').locator('input').fill('Couture24');
  await fieldsAtRest(page);
  // Both drop-downs use the same kind of popover. The first must have left the DOM before the
  // second is opened, or the search for a choice could land in the old menu.
  for (const [field, choice] of [['activite', 'Prestation'], ['typeArtisan', 'Aucun']]) {
    await form.getByTestId(`inscription-${field}`).click();
    await page.locator('ion-popover ion-radio', { hasText: choice }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  const submit = form.getByTestId('inscription-submit');
  // `submit` is the toolkit's host element, while the disabled state is read on the native button
  // within. Enabled here means the form accepts its values, so the caller can press at once.
  await expect(submit.locator('button')).toBeEnabled();
  return submit;
}

/** Adds an income or an expense through the "Operations" section's own form. */
async function addOperation(page: Page, segment: 'Produits' | 'Charges', designation: string, montant: string): Promise<void> {
  const operations = page.getByTestId('operations-widget');
  await operations.getByRole('tab', { name: segment }).click();
  await page.getByTestId(segment === 'Produits' ? 'entre-screen' : 'sortie-screen').getByRole('button', { name: 'Ajouter' }).click();
  // A sheet that has been closed can remain in the DOM marked overlay-hidden. Leaving it out means
  // the locator stands for the open one, and for nothing after it closes.
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]:not(.overlay-hidden)');
  await sheet.getByTestId('libelle-select').click();
  await page.locator('ion-popover ion-item', { hasText: designation }).click();
  await sheet.getByTestId('montant-input').locator('input').fill(montant);
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  // The sheet leaves once the entry has been sent, so a caller can add the next operation or look
  // for the toast straight away.
  await expect(sheet).toHaveCount(0);
}

/** Opens the sales invoice form with a client chosen, ready for its lines. */
async function invoiceFormAtLines(page: Page): Promise<Locator> {
  await tab(page, 'Facturation');
  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('vente-pro-form');
  // Exact names are needed because a plain match looks for a part of the name without regard to
  // case: "Nom *" would find "Prénom *" as well.
  const input = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  await input('Nom *').fill('Koffi');
  await input('Prénom *').fill('Ama');
  await input('Numéro de téléphone *').fill('90000000');
  await form.getByRole('button', { name: 'Créer' }).click();
  // The created client must appear in the table before moving on; without one chosen, "Suivant"
  // answers with a toast asking for a client.
  await expect(form.getByRole('cell', { name: 'Koffi', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();
  return form;
}

/** The full-size view of the artisan's photo, opened by a long press on it in the profile. */
async function photoViewer(page: Page): Promise<Locator> {
  const screen = await plus(page, 'Reglages', 'parametres-screen');
  await screen.getByTestId('account-card').click();
  const avatar = page.getByTestId('artisan-screen').getByTestId('artisan-avatar');
  // The long press is made on the avatar, so its picture has to be there first. This is also where
  // a failed upload would show.
  await expect(avatar.locator('img')).toBeVisible();
  // Hovering places the mouse on the avatar, because mouse.down presses wherever the pointer
  // happens to be.
  await avatar.hover();
  await page.mouse.down();
  // Held until the full-size view opens, as a finger stays down until something happens.
  const viewer = page.locator('.vex-image-dialog');
  await expect(viewer.locator('img')).toBeVisible();
  await page.mouse.up();
  // Only the bar of buttons is returned: the photo behind it is a test background and has no
  // contrast of its own to check.
  const bar = viewer.locator('.vex-image-dialog-bar');
  await settled(page, bar);
  return bar;
}

// Each kind of control of the app, in each state it can be in. Adding one is a few lines here.
const CONTROL_STATES: ControlStates[] = [
  { name: 'connexion', start: 'signed-out', check: async (page, look) => {
    const form = loginForm(page);
    // Has to come first, while both fields are still empty; the fills that follow enable the
    // button.
    await look.disabled('« Connexion » sans identifiants', form.submit);
    // The account exists but the password is not its own, so the server refuses the login and the
    // error toast appears.
    await form.username.fill((await createFreshUser()).username);
    await form.password.fill('pas-le-bon-1A');
    await look('« Connexion »', form.submit);
    await look('l\u2019œil du mot de passe', page.getByRole('button', { name: 'Afficher le mot de passe' }));
    await form.submit.click();
    await look('toast d\u2019erreur de connexion', await toast(page, "Nom d'utilisateur ou mot de passe incorrect"), []);
  } },
  { name: 'inscription', start: 'signed-out', check: async (page, look) => {
    await page.getByTestId('auth-screen').getByRole('tab', { name: "S'inscrire" }).click();
    const submit = page.getByTestId('inscription-submit');
    await look.disabled('« S\u2019inscrire » sur un formulaire vide', submit);
    // Three random bytes give six hexadecimal digits, enough to keep runs from meeting each
    // other's accounts. The name is kept in a variable because it is used a second time below, on
    // purpose.
    const username = `contraste_${randomBytes(3).toString('hex')}`;
    await fillRegistration(page, username);
    await look('« S\u2019inscrire »', submit);
    // The answer is held back while the button waits on it.
    let answer: () => void = () => undefined;
    // Takes the promise's resolver out of its executor, so that the test can release the request
    // later by calling `answer`. The route must be in place before the click, or the request could
    // leave before it is held.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/artisanRegister/', async (route) => {
      await answered;
      await route.continue();
    });
    await submit.click();
    await expect(submit.getByRole('progressbar')).toBeVisible();
    // Read at rest only: the button is in a passing state that lasts as long as the request is
    // held.
    await look('« S\u2019inscrire » en cours', submit, []);
    answer();
    await expect(submit).toHaveText('Inscription réussie');
    // The form is emptied: the button cannot be pressed, but its message is there to be read.
    await look.message('« Inscription réussie »', submit);
    await page.unroute('**/api/artisanRegister/');
    // Registering the same username again makes the server refuse it, which brings up the error
    // message without faking a reply.
    await (await fillRegistration(page, username)).click();
    await expect(submit).toHaveText("Erreur lors de l'inscription de l'artisan");
    await look('« Erreur lors de l\u2019inscription »', submit);
    // Emptying a required field makes the form incomplete while the error is still on the button,
    // so the message has to be readable on a disabled control.
    await page.getByTestId('inscription-nom').locator('input').fill('');
    await look.message('« Erreur lors de l\u2019inscription » sur un formulaire incomplet', submit);
  } },
  { name: 'opérations', start: 'artisan', check: async (page, look) => {
    await tab(page, 'Operations');
    const operations = page.getByTestId('operations-widget');
    await look('l\u2019onglet « Operations » de la barre', homeNavigation(page).tab('Operations'));
    await look('le segment « Charges »', operations.getByRole('tab', { name: 'Charges' }));
    const entries = page.getByTestId('entre-screen');
    await look('« Ajouter »', entries.getByRole('button', { name: 'Ajouter' }));
    // The button's name is a pair of numbers, such as "1 / 1", that changes with the data, so it
    // is matched by pattern.
    await look('« Recharger »', entries.getByRole('button', { name: /\d+ \/ \d+/ }));
    await entries.getByTestId('operation-row').first().locator('ion-item').click();
    const details = page.getByTestId('operation-details');
    await expect(details).toBeVisible();
    await look('« Modifier »', details.getByRole('button', { name: 'Modifier' }));
    await details.getByRole('button', { name: 'Supprimer' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toBeVisible();
    await look('« Annuler » de la confirmation', confirm.getByRole('button', { name: 'Annuler' }));
    await look('« Supprimer » de la confirmation', confirm.getByRole('button', { name: 'Supprimer' }));
  } },
  { name: 'toasts et activités', start: 'artisan', check: async (page, look) => {
    await tab(page, 'Operations');
    await addOperation(page, 'Produits', 'Vente de marchandises', '1500');
    await look('toast « Enregistré »', await toast(page, 'Enregistré'), []);
    await addOperation(page, 'Charges', 'Transport', '2500');
    await tab(page, 'Accueil');
    await page.getByTestId('resultat-screen').getByRole('button', { name: 'Acceder à la page des activités récentes' }).click();
    const activities = page.getByTestId('recent-activities-screen');
    await expect(activities.getByTestId('activite-1')).toBeVisible();
    await look('une recette et une dépense des activités', activities, []);
  } },
  { name: 'facture de vente', start: 'artisan', check: async (page, look) => {
    await tab(page, 'Facturation');
    await look('le bouton « Ajouter une facture »', page.getByRole('button', { name: 'Ajouter une facture' }));
    await page.getByRole('button', { name: 'Ajouter une facture' }).click();
    const form = page.getByTestId('vente-pro-form');
    await form.getByRole('button', { name: 'Suivant' }).click();
    await look('toast « Veuillez sélectionner un client »', await toast(page, 'Veuillez sélectionner un client'), []);
    // Starts again from the home, since the form has just been left half-way by the refused step.
    await page.goto('/');
    await expect(page.getByTestId('home-artisan')).toBeVisible();
    const lines = await invoiceFormAtLines(page);
    const input = (label: string) => lines.getByRole('textbox', { name: label, exact: true });
    await input('Libellé du produit').fill('Sac de ciment');
    await input('Prix').fill('2500');
    await input('Quantité').fill('3');
    await lines.getByRole('button', { name: 'Créer' }).click();
    await look('toast « ligne ajouté avec succès »', await toast(page, 'ligne ajouté avec succès'), []);
  } },
  { name: 'réglages et apparence', start: 'artisan', check: async (page, look) => {
    const screen = await plus(page, 'Reglages', 'parametres-screen');
    await look('la ligne « Apparence »', screen.locator('ion-item', { hasText: 'Apparence' }));
    await screen.getByText('Apparence', { exact: true }).click();
    const theme = page.getByTestId('theme-screen');
    await expect(theme).toBeVisible();
    // The rows are looked at without changing the theme, because `holding` swallows the click that
    // would follow a press.
    for (const row of ['Clair', 'Sombre', 'Système']) await look(`la ligne « ${row} »`, theme.locator('ion-item', { hasText: row }));
  } },
  { name: 'collaborations', start: 'artisan', check: async (page, look) => {
    const widget = await openDemandes(page);
    // The filter is read twice, before and after it is chosen, as its colours may differ between
    // the two.
    await look('le filtre « Validée »', widget.getByRole('button', { name: 'Validée' }));
    await widget.getByRole('button', { name: 'Validée' }).click();
    await look('le filtre « Validée » choisi', widget.getByRole('button', { name: 'Validée' }));
    await look('l\u2019onglet « Comptables »', widget.getByRole('tab', { name: 'Comptables' }));
  } },
  { name: 'paiement d\u2019une facture', start: 'demo', check: async (page, look) => {
    const list = await invoices(page, 'vente-pro-screen', 'Non Soldé');
    // The exact name matters: "Soldé" alone would match "Non Soldé" too, and the locator would
    // then stand for two tabs.
    await look('l\u2019onglet « Soldé »', page.getByTestId('vente-pro-screen').getByRole('tab', { name: 'Soldé', exact: true }));
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Payer' }).click();
    const dialog = await dialogByTestId(page, 'payment-dialog');
    await look('« Annuler » du paiement', dialog.getByRole('button', { name: 'Annuler' }));
    await look('« Valider » du paiement', dialog.getByRole('button', { name: 'Valider' }));
  } },
  { name: 'photo blanche', start: 'photo-blanche', check: async (page, look) => look('les boutons sur une photo blanche', await photoViewer(page)) },
  { name: 'photo noire', start: 'photo-noire', check: async (page, look) => look('les boutons sur une photo noire', await photoViewer(page)) },
];

/** Whether a press on the control shows: a pressed native button, or the toolkit's mark on it or around it. */
function pressShows(el: Element): boolean {
  if (el.matches(':active')) return true;
  // Climbs through parents and, at the top of a shadow tree, on to its host, so a mark set on the
  // toolkit's outer element is found from the native button inside. The document has no host,
  // which ends the loop with null. It is run in the page, so it may not use anything from this
  // module.
  for (let at: Element | null = el; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) if (at.classList.contains('ion-activated')) return true;
  return false;
}

/** Puts `control` in the given state for as long as `measure` takes. */
async function holding(page: Page, control: Locator, held: Held | null, measure: () => Promise<void>): Promise<void> {
  // No state to set up and nothing to undo: the control is measured at rest.
  if (held === null) return measure();
  if (held === 'au focus') {
    // Ionic draws its focus ring only after a key was used, as a browser does for :focus-visible.
    await page.keyboard.press('Shift');
    // A toolkit button is a host around a native one in its shadow tree, and it is the native one
    // that takes the focus. A plain element without a shadow tree is focused directly.
    await control.evaluate((el) => ((el.shadowRoot?.querySelector('button, a[href], input') as HTMLElement | null) ?? (el as HTMLElement)).focus());
    await settled(page, control);
    try {
      return await measure();
    } finally {
      // Takes the focus away even if the measure failed, or the ring would still show in the next
      // reading. The loop goes down through nested shadow trees, because document.activeElement
      // gives only the outermost host.
      await page.evaluate(() => {
        let at = document.activeElement;
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        (at as HTMLElement | null)?.blur();
      });
    }
  }
  // A control without a box cannot be pressed. The error is caught in `look` and becomes an entry
  // of `problems` for this state.
  if (!(await control.boundingBox())) throw new Error('hors de vue');
  // The press is measured, never completed: the click that would follow is swallowed.
  await page.evaluate(() => window.addEventListener('click', (e) => (e.stopImmediatePropagation(), e.preventDefault()), { capture: true, once: true }));
  // The finger goes down where the control takes it, not where its box was read: a focus in a
  // field makes room for the keyboard a moment later and moves the form, and for a while the
  // control's old place answers for it.
  await control.hover();
  await page.mouse.down();
  // Measured once the press shows (the toolkit marks its controls a moment after the finger
  // lands) and its ripple has spread.
  await expect.poll(() => control.evaluate(pressShows)).toBe(true);
  await settled(page, control);
  try {
    return await measure();
  } finally {
    // The release comes in a finally so that a failed measure does not leave the button down for
    // the next control. The pointer then goes to the corner, so that no hover colour remains on
    // the control.
    await page.mouse.up();
    await page.mouse.move(0, 0);
  }
}

for (const theme of THEMES) {
  test(`every state of every kind of control reads in the ${theme} theme`, async ({ browser }) => {
    test.setTimeout(300_000);
    const pages = new Map<Start, Page>();
    const problems: string[] = [];
    for (const entry of CONTROL_STATES) {
      await test.step(entry.name, async () => {
        try {
          let page = pages.get(entry.start);
          if (!page) {
            // Run at the phone's size alone; the screens test is the one that goes through both
            // sizes.
            page = await startContext(browser, entry.start, theme, SIZES[0]);
            pages.set(entry.start, page);
          } else {
            await page.goto('/');
          }
          // The functions below run later and `page` is a reassignable variable, so the compiler
          // cannot be sure it is still defined there. A constant settles that.
          const current = page;
          await expect(current.getByTestId(HOME[entry.start])).toBeVisible();
          await expect(current.locator('ion-progress-bar, [role=progressbar]').filter({ visible: true })).toHaveCount(0, { timeout: 20_000 });
          // The cast is needed because `message` and `disabled` are attached just after; until
          // then the function does not satisfy Look on its own.
          const look = (async (label: string, control: Locator, held: Held[] = HELD) => {
            await expect(control).toBeVisible();
            await settled(current, control);
            // Rest comes first, before focus or a press could leave traces. A call without `held`
            // gives three readings, null, 'au focus' and 'pressé'; one with an empty list gives a
            // single reading.
            for (const state of [null, ...held]) {
              const where = `${entry.name}, ${label}${state ? ` ${state}` : ''}`;
              // Caught per state, so a control that cannot take the focus is still measured while
              // pressed.
              try {
                await holding(current, control, state, async () => {
                  for (const failure of await contrastFailures(current, control)) problems.push(`${where} : ${failure}`);
                });
              } catch (error) {
                problems.push(`${where} : ${String(error).split('\n')[0]}`);
              }
            }
          }) as Look;
          look.message = async (label, control) => {
            await expect(control).toBeVisible();
            await settled(current, control);
            // By default a disabled control's contrast is left out; `evenDisabled` has it read
            // here, since the words on it are news for the user.
            for (const failure of await contrastFailures(current, control, { evenDisabled: true })) problems.push(`${entry.name}, ${label} : ${failure}`);
          };
          look.disabled = async (label, control) => {
            // The state may be set on the host or on the native button in its shadow tree, so
            // either counts. Contrast is not read at all in this case.
            const said = await control.evaluate((el) => [el, ...(el.shadowRoot?.querySelectorAll('button') ?? [])].some((e) => e.matches(':disabled, [aria-disabled=true]')));
            if (!said) problems.push(`${entry.name}, ${label} : désactivé sans le dire`);
          };
          await entry.check(current, look);
        } catch (error) {
          problems.push(`${entry.name} : ne s'ouvre pas : ${String(error).split('\n')[0]}`);
        }
      });
    }
    for (const page of pages.values()) await page.context().close();
    expect(problems).toEqual([]);
  });
}

// What a layer is drawn on (its surface) against the page it dims, as a ratio: the dark page and
// a sheet of its very colour were 1.1:1, a layer that could not be told from the page.
const LAYER_STANDS_OUT = 1.25;

/**
 * Layers to compare with the dimmed page behind them. Each `open` starts from the artisan's home
 * and leaves its layer open; the next load of '/' clears it.
 */
const LAYERS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  { name: 'la feuille d\u2019ajout d\u2019une recette', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByRole('button', { name: 'Ajouter' }).click();
    return openModal(page);
  } },
  { name: 'la confirmation de suppression', open: async (page) => {
    await tab(page, 'Operations');
    await page.getByTestId('entre-screen').getByTestId('operation-row').first().locator('ion-item').click();
    await page.getByTestId('operation-details').getByRole('button', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await settled(page, dialog);
    return dialog;
  } },
  { name: 'le paiement d\u2019une facture', open: async (page) => {
    const list = await invoices(page, 'vente-pro-screen', 'Non Soldé');
    await list.getByTestId('invoice-card').first().getByRole('button', { name: 'Payer' }).click();
    return dialogByTestId(page, 'payment-dialog');
  } },
];

for (const theme of THEMES) {
  test(`sheets and dialogs stand out from the page they dim, the bottom bar included, in the ${theme} theme`, async ({ browser }) => {
    // The demo account has what the three layers need: operations in the list and an unpaid
    // invoice. Nothing is confirmed, so its data stays as it was.
    const page = await startContext(browser, 'demo', theme, SIZES[0]);
    await expect(page.getByTestId('home-artisan')).toBeVisible();
    const problems: string[] = [];
    for (const layer of LAYERS) {
      await page.goto('/');
      await expect(page.getByTestId('home-artisan')).toBeVisible();
      const surface = await layer.open(page);
      // The toolkit's sheets and dialogs draw their card inside their own shadow tree.
      const box = await surface.evaluate((el) => {
        // For the toolkit's sheets the host covers the whole screen, so its own box would say
        // nothing about the card. The confirmation and payment dialogs, if they have no such
        // wrapper, are measured as they are.
        const r = (el.shadowRoot?.querySelector('.modal-wrapper') ?? el).getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      // A band of the layer just inside its top edge, and one of the dimmed page just above it.
      const inside = await commonColour(page, { x: box.x + 16, y: box.y + 4, width: box.width - 32, height: 8 });
      // For a layer whose top is at y = 300, the inner band covers 304 to 312 and the outer one
      // 286 to 294, which leaves both clear of the edge itself. The 16 px taken off at each side
      // keep away from rounded corners.
      const outside = await commonColour(page, { x: box.x + 16, y: box.y - 14, width: box.width - 32, height: 8 });
      const ratio = contrastOf(inside, outside);
      if (ratio < LAYER_STANDS_OUT) problems.push(`${layer.name} : ${inside} sur la page ${outside}, ${ratio.toFixed(2)}:1`);
      // Whatever the tab bar shows lies under the layer or its backdrop, not above them.
      const bar = await homeNavigation(page).bar.boundingBox();
      // Without a visible bar there is nothing to compare, so this half of the check is skipped.
      if (bar) {
        // Asks the browser what lies on top at the middle of the bar. The bar itself being found
        // there means that the layer or its backdrop passes beneath it.
        const topmost = await page.evaluate(([x, y]) => {
          const at = document.elementFromPoint(x, y);
          return at?.closest('.vex-bottom-bar') ? 'la barre' : 'recouverte';
        }, [bar.x + bar.width / 2, bar.y + bar.height / 2]);
        if (topmost === 'la barre') problems.push(`${layer.name} : la barre d\u2019onglets reste au-dessus du fond`);
      }
    }
    await page.context().close();
    expect(problems).toEqual([]);
  });
}

test('what the eye reads is also said: bar buttons by their tooltips, the chart as a table, a failed login aloud', async ({ page }) => {
  // The expected figures are fetched from the API as the same user, so the table is compared with
  // the server's data and not with numbers fixed in the test.
  const token = await apiLogin(serverUrl(), DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const headers = { Authorization: `Bearer ${token}` };
  const { id } = (await (await fetch(`${serverUrl()}/api/userConnected/`, { headers })).json()) as { id: number };
  const year = new Date().getFullYear();
  const stats = (await (await fetch(`${serverUrl()}/api/achatsVentesStats/${id}/${year}`, { headers })).json()) as { achats_par_mois: number[]; ventes_par_mois: number[] };

  const someone = await createFreshUser();
  await openLoginScreen(page);
  await submitLogin(page, someone.username, 'pas-le-bon-1A');
  // The toast's text sits in a polite live region, so it is read out without taking the focus.
  const status = page.getByRole('status').filter({ hasText: /\S/ });
  await expect(status).toBeVisible();
  await expect(status).toHaveAttribute('aria-live', 'polite');

  await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const accueil = page.getByTestId('resultat-screen');
  // The first tooltip ends with a space. Accessible names are trimmed, so the role query uses the
  // trimmed text, while the title attribute is compared as written, space included.
  for (const tooltip of ['Recharger les données ', 'Telecharger les resultats sous forme de pdf', 'Acceder à la page des activités récentes']) {
    await expect(accueil.getByRole('button', { name: tooltip.trim(), exact: true })).toBeVisible();
    await expect(accueil.locator(`ion-button[title="${tooltip}"]`)).toHaveCount(1);
  }
  await expect(homeNavigation(page).tab('Accueil')).toHaveAttribute('aria-selected', 'true');

  const months = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];
  // Formats an amount as the table should show it, with French digit grouping: 2500 gives "2 500
  // Fcfa". The grouping space is a special one, which toHaveText treats like an ordinary space.
  const fcfa = (n: number) => `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }).format(n)} Fcfa`;
  const table = page.getByRole('table', { name: 'Ventes et achats par mois' });
  // One header row and twelve months, present even for months without sales or purchases.
  await expect(table.getByRole('row')).toHaveCount(13);
  await expect(table.getByRole('row').nth(0)).toHaveText('MoisVentesAchats');
  for (let m = 0; m < 12; m++) {
    // The row's text is its cells run together without a separator. Month m sits in row m + 1,
    // after the header, and sales come before purchases as in the heading.
    await expect(table.getByRole('row').nth(m + 1)).toHaveText(`${months[m]}${fcfa(stats.ventes_par_mois[m])}${fcfa(stats.achats_par_mois[m])}`);
  }
});

/** One income recorded through the API, as the form would, so the list has a row to open. */
async function recordIncome(user: { id: number; username: string; password: string }): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' };
  // The labels belong to the server, so a sales one is picked by its type instead of relying on a
  // fixed id. If there is none, the field is left out of the JSON body.
  const { libelles } = (await (await fetch(`${serverUrl()}/api/getAllLibellesFactures`, { headers })).json()) as { libelles: { typeLibelle: string }[] };
  const body = JSON.stringify({ idFacture: null, libelleFacture: libelles.find((l) => l.typeLibelle === 'vente'), dateFacture: '2024-03-15', artisan: null, prixPaye: 2500, commentaire: 'essai' });
  const res = await fetch(`${serverUrl()}/api/createFactureVente/${user.id}`, { method: 'POST', headers, body });
  // Failing here names the real cause; otherwise the tests would stop later on a list without
  // rows.
  if (!res.ok) throw new Error(`Entrée refusée : ${res.status} ${await res.text()}`);
}

/** Gives the artisan a profile photo through the API, as the profile screen would. */
async function uploadPhoto(user: { id: number; username: string; password: string }, png: Buffer): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const form = new FormData();
  form.append('artisan', JSON.stringify({}));
  form.append('photoDeProfil', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
  // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the parts. Adding one would leave the server unable to split the body.
  const res = await fetch(`${serverUrl()}/api/updateArtisan/${user.id}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (!res.ok) throw new Error(`Photo refusée : ${res.status} ${await res.text()}`);
}

/** Whether the focus is on `control` (or, for Ionic's buttons, on its host). */
const hasFocus = (control: Locator) => control.evaluate((b) => [b, (b.getRootNode() as ShadowRoot).host].includes(document.activeElement as Element));

test('sheets and dialogs take the focus, keep it, and give it back to their button when Escape closes them', async ({ page }) => {
  // A fresh account with one recorded income gives a list of exactly one row, which the final
  // count relies on.
  const user = await createArtisanWithCompany();
  await recordIncome(user);
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  const screen = page.getByTestId('entre-screen');
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);

  const add = screen.getByRole('button', { name: 'Ajouter', exact: true });
  await add.focus();
  // Opened from the keyboard, with the focus on the button beforehand, so there is a definite
  // place for the focus to return to.
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet).toBeVisible();
  // Polled after opening because the focus moves in a moment after the sheet shows. Focus in a
  // field's shadow tree counts, as its host is inside the sheet.
  const inSheet = () => sheet.evaluate((m) => m.contains(document.activeElement));
  await expect.poll(inSheet).toBe(true);
  // Twelve presses give the focus ample chance to slip out of the sheet if it were not held there.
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
  // The confirmation starts on "Annuler", so a hasty Enter does not delete. The two Tabs that
  // follow go to "Supprimer" and back round, showing that the focus is kept between the two
  // buttons.
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Annuler' }))).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Supprimer' }))).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(confirm.getByRole('button', { name: 'Annuler' }))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  // Closing with Escape must count as a refusal: the row is still in the list.
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);
});
