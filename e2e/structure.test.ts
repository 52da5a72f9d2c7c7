// What a screen reader walks by: one main landmark, each screen's title as a
// heading, a window title naming the screen, no decorative glyph read out, and
// each field's label read once.
import type { Page } from '@playwright/test';

import { closeKyc, exactTexts, expect, openKyc, openTab, test, type Backend } from './fixtures';
import { freshNumber } from './resilience_support';

/**
 * Expecting exactly one fails both when a screen has no main landmark and when two screens are
 * present with one each.
 */
async function expectOneMain(page: Page) {
  await expect(page.getByRole('main')).toHaveCount(1);
}

test('sign-in: the name is the heading, the glyphs stay silent, the window names the step', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
  await expectOneMain(page);
  await expect(page.getByRole('heading', { name: 'Pavanora', exact: true, level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Connexion · Pavanora');
  const tree = await page.getByRole('main').ariaSnapshot();
  // The snapshot covers the main landmark alone. The badge letters and the flag must be absent
  // from it, while the dialling code beside them must remain, since it is part of the number being
  // entered.
  expect(tree).not.toContain('PVN');
  expect(tree).not.toContain('🇨🇮');
  expect(tree).toContain('+225');

  await page.getByTestId('phone-input').fill(freshNumber());
  await page.getByTestId('send-otp').click();
  await expect(page.getByText('Vérification', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Vérification · Pavanora');
});

test('signed in: the greeting is read without its hand, the window title follows the tab and KYC', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  await expectOneMain(page);
  await expect(page).toHaveTitle('Accueil · Pavanora');
  // The hand is drawn at the end of the greeting's line, and not read.
  expect(await exactTexts(page, 'Bonjour,')).toEqual(['Bonjour, Awa  👋']);
  const home = await spoken(page);
  // The dashboard's heading.
  expect(home).toContain('heading: Bonjour, Awa');
  expect(home.filter((line) => line.includes('👋'))).toEqual([]);

  for (const [tab, heading] of [
    ['Recharge', 'Recharge crédit'],
    ['Transfert', 'Transfert'],
    ['Historique', 'Historique'],
    ['Profil', 'Mon profil'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`${tab} · Pavanora`);
    await expectOneMain(page);
  }

  await page.getByText('Vérifiez votre identité').click();
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
  await expect(page).toHaveTitle('Vérification KYC · Pavanora');
  await expectOneMain(page);

  await closeKyc(page);
  await expect(page).toHaveTitle('Profil · Pavanora');
});

/**
 * The few fields used here from a node of the DevTools protocol's accessibility tree. Role, name
 * and children may be missing, so readers of this type have to allow for that.
 */
type AxNode = {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
};

/**
 * Fetches the tree as a flat list whose parents point to children by id. It needs Chromium, since
 * DevTools sessions exist only there. The result is a single snapshot with no retry, so callers
 * must first wait for the screen they want to examine.
 */
async function axTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await session.detach();
  return nodes;
}

// Read as one stop by its name: what is inside is not read again.
const readWhole = new Set(['StaticText', 'button', 'tab', 'radio', 'link', 'menuitem', 'heading', 'textbox']);

/**
 * What a screen reader reads walking the page from the top, one line per stop,
 * as role and name: a control or a heading by its name alone, a group by its
 * name and then what it holds.
 */
async function spoken(page: Page): Promise<string[]> {
  const nodes = await axTree(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const lines: string[] = [];
  // Goes depth first, which gives the lines in tree order. An ignored node adds no line, but its
  // children are still visited because they may be readable. A button named Galerie that contains
  // the text Galerie gives one line, as the walk stops at the button. The root is left out because
  // its name is the window title.
  const walk = (node: AxNode | undefined) => {
    if (node === undefined) return;
    const role = node.role?.value ?? '';
    if (!node.ignored && node.name?.value && role !== 'RootWebArea')
      lines.push(`${role}: ${node.name.value}`);
    if (!node.ignored && readWhole.has(role)) return;
    node.childIds?.forEach((id) => walk(byId.get(id)));
  };
  // The first node is taken as the root; an empty list gives no lines.
  walk(nodes[0]);
  return lines;
}

/**
 * What a screen reader is given: Chromium's own accessibility tree (which
 * leaves out what is inert, as Playwright's snapshot does not), one line per
 * node read, as role and name; the window title stands apart.
 */
async function readable(page: Page): Promise<string> {
  // Filters the flat list without walking it, so a button and the text inside it can both appear.
  // That suits checks that a text is present or absent, but not counts; spoken is the one for
  // those.
  return (await axTree(page))
    .filter((node) => !node.ignored && node.name?.value && node.role?.value !== 'RootWebArea')
    .map((node) => `${node.role?.value}: ${node.name?.value}`)
    .join('\n');
}

test('behind the sign-out dialog the page is out of reach, and back once it closes', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Déconnexion' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');

  const tree = await readable(page);
  // Finding the dialog's own question first shows that the tree was really read, so the absences
  // below are not those of an empty result.
  expect(tree).toContain('Voulez-vous vous déconnecter ?');
  expect(tree).not.toContain('Close modal');
  expect(tree).not.toContain('Mon profil');
  expect(tree).not.toContain('Accueil');

  // A tap outside still closes it.
  await page.mouse.click(10, 10);
  // This wait has to come before the tree is read again, because readable takes one snapshot and
  // would not wait for the dialog to go.
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Mon profil', exact: true })).toBeVisible();
  expect(await readable(page)).toContain('Accueil');
});

test('behind the photo sheet the page is out of reach, and the sheet has no unnamed stop', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByTestId('profil-avatar').click();
  await expect(page.getByRole('dialog', { name: 'Photo de profil' })).toBeVisible();

  const tree = await readable(page);
  expect(tree).toContain('Caméra');
  expect(tree).not.toContain('Mon profil');

  // Every Tab stop is one of the sheet's named buttons: the focus goes round them and nowhere else.
  for (let i = 0; i < 4; i++) {
    // Only two names are accepted, so four presses go past the last button and show that the focus
    // comes back round instead of leaving the sheet.
    await page.keyboard.press('Tab');
    // Fails if the focus falls on nothing, as when it leaves the page, and guarantees one element
    // for the snapshot below.
    await expect(page.locator(':focus')).toHaveCount(1);
    expect(await page.locator(':focus').ariaSnapshot()).toMatch(/^- button "(Caméra|Galerie)"/);
  }

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Photo de profil' })).toBeHidden();
  expect(await readable(page)).toContain('Mon profil');
});

/**
 * Brings a fresh page to the state under test and returns once that state is showing, since the
 * tree is read straight afterwards.
 */
type Reach = (page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) => Promise<void>;

async function signedIn(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>) {
  const account = await backend.newAccount({ name: 'Awa Koné', wave_balance: 125000 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
}

// Each field with the name it is read by; a label drawn beside it is not read a second time.
const fields: [string, Reach, [role: 'textbox' | 'radiogroup' | 'button', name: string][]][] = [
  [
    'sign-in',
    async (page, _backend, openApp) => {
      await openApp();
      await expect(page.getByText('Recevoir le code OTP')).toBeVisible();
    },
    [['textbox', 'Numéro Wave CI']],
  ],
  [
    'code step',
    async (page, _backend, openApp) => {
      await openApp();
      await page.getByTestId('phone-input').fill(freshNumber());
      await page.getByTestId('send-otp').click();
      // Focus on the code field marks the step as ready.
      await expect(page.getByTestId('otp-input')).toBeFocused();
    },
    [['textbox', 'Code OTP']],
  ],
  [
    'recharge',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Recharge');
    },
    [
      ['radiogroup', 'Opérateur'],
      ['textbox', 'Numéro à recharger'],
      ['textbox', 'Montant (FCFA)'],
    ],
  ],
  [
    'transfer',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openTab(page, 'Transfert');
    },
    [
      ['radiogroup', 'Depuis'],
      ['radiogroup', 'Vers'],
      ['textbox', 'Numéro destinataire'],
      ['textbox', 'Montant (FCFA)'],
    ],
  ],
  [
    'KYC',
    async (page, backend, openApp) => {
      await signedIn(page, backend, openApp);
      await openKyc(page);
    },
    [
      ['radiogroup', 'Type de document'],
      ['button', 'Recto, Face principale avec votre photo, obligatoire'],
      ['button', 'Verso (optionnel), Dos de votre CNI'],
      ['button', 'Selfie (optionnel), Tenez le document à côté de votre visage'],
    ],
  ],
];

// Registers one test per entry when the file loads, so a failure names the screen concerned.
for (const [state, reach, expected] of fields) {
  test(`${state}: each field is read once, by its own name`, async ({ page, backend, openApp }) => {
    await reach(page, backend, openApp);
    const lines = await spoken(page);
    for (const [role, name] of expected) {
      await expect(page.getByRole(role, { name, exact: true })).toHaveCount(1);
      // Matches on the end of the line whatever the role, then demands a single line with the
      // expected one. If the label drawn beside the code field were also read, the list would hold
      // both StaticText: Code OTP and textbox: Code OTP, and the test would fail.
      expect(lines.filter((line) => line.endsWith(`: ${name}`))).toEqual([`${role}: ${name}`]);
    }
  });
}

test('KYC: the section numbers and the "*" are not read', async ({ page, backend, openApp }) => {
  await signedIn(page, backend, openApp);
  await openKyc(page);
  // The asterisk and the number 4 must be visible first; otherwise their absence from the spoken
  // lines would prove nothing.
  await expect(page.getByText('Recto *', { exact: true })).toBeVisible();
  await expect(page.getByText('4', { exact: true })).toBeVisible();
  const lines = await spoken(page);
  expect(lines).toContain('StaticText: Photo recto du document');
  // Catches a lone digit read as its own text, such as a section number, and an asterisk anywhere
  // in a line, including inside a button's name. Longer texts that contain digits are left alone.
  expect(lines.filter((line) => /^StaticText: \d$/.test(line) || line.includes('*'))).toEqual([]);
});
