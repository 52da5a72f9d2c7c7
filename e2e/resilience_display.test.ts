// The display tabs against a backend that misbehaves on purpose: a fault never
// shows as an error. A first load shows the defaults; a later load keeps what
// the previous one showed.
import type { Page } from '@playwright/test';

import { closeKyc, exactTexts, expect, openTab, showKyc, test, type Backend, type TabName } from './fixtures';
import {
  clearFaults,
  displayFaults,
  expectNoErrorText,
  FAULT_TEXTS,
  installClock,
  scriptFaults,
  waitForApiResponse,
  type Fault,
} from './resilience_support';

const G = '\u202f';
/**
 * What the tabs request when they load. The dashboard and the profile share `user/me` and
 * `user/stats`, and the dashboard and the history share `transactions`, so a fault scripted too
 * early can be taken by another tab.
 */
const dashboardRoutes = ['user/me', 'user/stats', 'transactions'];
const profileRoutes = ['user/me', 'user/stats'];

/** Scripts the fault on each route and, for a reply that stalls, returns the wait that moves the clock past it. */
async function injectFault(page: Page, backend: Backend, token: string, routes: string[], fault: Fault) {
  for (const route of routes) await scriptFaults(backend, token, route, fault.replies);
  // Without a stall there is nothing to wait for, but callers still get a function, so they can
  // call it in both cases.
  if (!fault.stalls) return async () => undefined;
  // The waits begin here, before the load, so a quick reply is not missed. The returned function
  // must be called after the load has started: it waits for the replies to begin, then jumps the
  // page's clock by 15 s, which needs `installClock` to have run.
  const replied = routes.map((route) => waitForApiResponse(page, route));
  return async () => {
    await Promise.all(replied);
    await page.clock.fastForward(15_000);
  };
}

async function expectDashboardDefaults(page: Page) {
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  // With no name the greeting keeps the spaces around it: one before the name and two after it
  // make three.
  expect(await exactTexts(page, 'Bonjour,')).toEqual(['Bonjour,   👋']);
  await expect(page.getByText('0 FCFA', { exact: true })).toBeVisible();
  // `exact` keeps `0 FCFA` and `0%` out of this count.
  await expect(page.getByText('0', { exact: true })).toHaveCount(3);
  await expect(page.getByText('0%', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Aucune transaction')).toBeVisible();
  await expect(page.getByTestId('txn-tile')).toHaveCount(0);
}

async function expectDashboardOf(page: Page) {
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  expect(await exactTexts(page, 'Bonjour,')).toEqual(['Bonjour, Awa  👋']);
  await expect(page.getByText(`25${G}000 FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByText('7', { exact: true })).toBeVisible();
  await expect(page.getByTestId('txn-tile')).toHaveCount(5);
}

const cards = (page: Page) => page.getByTestId('txn-card');
const more = (page: Page) => page.getByRole('button', { name: 'Charger plus' });

/** The history's filter menu, opened and answered. */
async function chooseFilter(page: Page, entry: string) {
  // A menu that has just appeared is still running its closing animation for
  // 250 ms; a press within that time is lost for good (see the test below).
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Filtrer' }).click();
  await page.getByRole('menuitem').filter({ hasText: entry }).click();
}

async function expectProfileDefaults(page: Page) {
  await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
  await expect(page.getByText('U', { exact: true })).toBeVisible();
  await expect(page.getByText('0 FCFA', { exact: true })).toBeVisible();
  // The account used here is verified, so a pending banner comes from the default and not from its
  // record.
  await expect(page.getByTestId('kyc-banner-pending')).toBeVisible();
  await expect(page.getByText("En cours d'examen")).toBeVisible();
  await expect(page.getByText('0', { exact: true })).toHaveCount(2);
  await expect(page.getByText('0%', { exact: true })).toHaveCount(1);
  await expect(page.getByText('—', { exact: true })).toHaveCount(3);
}

async function expectProfileOf(page: Page, phone: string) {
  await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
  await expect(page.getByText('Awa Koné', { exact: true })).toBeVisible();
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  await expect(page.getByText(`25${G}000 FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByText('Identité vérifiée')).toBeVisible();
  await expect(page.getByText('✅ Vérifié')).toBeVisible();
  await expect(page.getByText('awa@example.ci')).toBeVisible();
}

/** Opens the KYC screen from its tile and closes it: the profile loads again. */
async function reloadProfile(page: Page) {
  await showKyc(page);
  await closeKyc(page);
}

/**
 * The values differ from the defaults shown in their place (25 000 against 0, verified against
 * pending, 7 against 0), so defaults and loaded data cannot be confused.
 */
const richAccount = {
  name: 'Awa Koné',
  wave_balance: 25000,
  kyc_status: 'verified',
  email: 'awa@example.ci',
  transactions: 7,
};

for (const fault of displayFaults) {
  test.describe(`${fault.name} on a display tab`, () => {
    test('the dashboard shows its defaults, silently, and the next visit its data', async ({
      page,
      backend,
      openApp,
    }) => {
      const account = await backend.newAccount(richAccount);
      // The clock is replaced before the app opens, so the app's timers run on it from the start.
      // Faults that do not stall run on real time.
      if (fault.stalls) await installClock(page);
      const passStall = await injectFault(page, backend, account.token, dashboardRoutes, fault);
      await openApp(account.token);
      await passStall();

      await expectDashboardDefaults(page);
      await expectNoErrorText(page, FAULT_TEXTS);
      await page.screenshot({ path: test.info().outputPath('dashboard-defaults.png') });

      await clearFaults(backend, account.token);
      // The dashboard loads when its tab is opened, so it takes a trip to another tab to load it
      // again.
      await openTab(page, 'Recharge');
      await openTab(page, 'Accueil');
      await expectDashboardOf(page);
    });

    test('the history stays blank on a first load and keeps its cards on a further page', async ({
      page,
      backend,
      openApp,
    }) => {
      // 45 transactions make pages of 20, 20 and 5, enough to fail a further page and still have
      // one after it.
      const account = await backend.newAccount({ transactions: 45 });
      if (fault.stalls) await installClock(page);
      await openApp(account.token);
      // The dashboard requests `transactions` too; it is shown first, so that its request does not
      // take the fault meant for the history.
      await expect(page.getByText('Solde Wave disponible')).toBeVisible();

      // First page: blank, no footer, no text.
      let passStall = await injectFault(page, backend, account.token, ['transactions'], fault);
      await openTab(page, 'Historique');
      await passStall();
      // The list being there makes the zero counts below mean an empty list, not a screen still to
      // come.
      await expect(page.getByTestId('historique-list')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(more(page)).toHaveCount(0);
      // A failed load must not pass for an empty history: the text the dashboard shows in this
      // case is ruled out here.
      await expectNoErrorText(page, [...FAULT_TEXTS, 'Aucune transaction']);

      await clearFaults(backend, account.token);
      await chooseFilter(page, 'Tous');
      await expect(cards(page)).toHaveCount(20);

      // A further page: the 20 cards stay and the button is offered again.
      passStall = await injectFault(page, backend, account.token, ['transactions'], fault);
      await more(page).click();
      await passStall();
      await expect(more(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(20);
      await expectNoErrorText(page, FAULT_TEXTS);
      await clearFaults(backend, account.token);
      const nextPage = waitForApiResponse(page, 'transactions');
      await more(page).click();
      const retried = await nextPage;
      // The failed page must not have moved the position: the retry asks from 20 again. An offset
      // of 40 would skip cards 21 to 40.
      expect(new URL(retried.url()).searchParams.get('offset')).toBe('20');
      // The list is virtualized: past its first page not every card is in the DOM at once.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
      // 40 of the 45 are loaded, so the button still has 5 to offer.
      await expect(more(page)).toBeVisible();

      // A filter change: emptied before the request, it keeps the last total, so the button offers the type's first page.
      passStall = await injectFault(page, backend, account.token, ['transactions'], fault);
      await chooseFilter(page, 'Forfaits');
      await passStall();
      await expect(page.getByText('Filtre : forfait', { exact: true })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(more(page)).toBeVisible();
      await expectNoErrorText(page, FAULT_TEXTS);
      await clearFaults(backend, account.token);
      await more(page).click();
      // The 45 seeded transactions include 11 of this type. They fit in one page of 20, so the
      // button then goes.
      await expect(cards(page)).toHaveCount(11);
      await expect(more(page)).toHaveCount(0);
    });

    test('the profile shows its placeholders, then keeps the loaded record on a reload', async ({
      page,
      backend,
      openApp,
    }) => {
      const account = await backend.newAccount(richAccount);
      if (fault.stalls) await installClock(page);
      await openApp(account.token);
      await expect(page.getByText('Solde Wave disponible')).toBeVisible();

      let passStall = await injectFault(page, backend, account.token, profileRoutes, fault);
      await openTab(page, 'Profil');
      await passStall();
      await expectProfileDefaults(page);
      await expectNoErrorText(page, FAULT_TEXTS);
      await page.screenshot({ path: test.info().outputPath('profile-defaults.png') });

      await clearFaults(backend, account.token);
      await reloadProfile(page);
      await expectProfileOf(page, account.phone);

      // The same faults again, but with a record already on the screen: now that record must stay,
      // where the first load fell back to defaults.
      passStall = await injectFault(page, backend, account.token, profileRoutes, fault);
      await reloadProfile(page);
      await passStall();
      await expectProfileOf(page, account.phone);
      await expectNoErrorText(page, FAULT_TEXTS);
    });
  });
}

test('the history filter opens when pressed as soon as the tab shows', async ({ page, backend, openApp }) => {
  const account = await backend.newAccount({ transactions: 3 });
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  await openTab(page, 'Historique');
  await expect(cards(page)).toHaveCount(3);
  // Pressed without the 300 ms that `chooseFilter` waits, which is the point of this test.
  await page.getByRole('button', { name: 'Filtrer' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(5);
  // Seeing the entries once is not enough, as a closing menu can show them for a moment too. After
  // 500 ms a 250 ms animation would be over.
  await page.waitForTimeout(500);
  await expect(page.getByRole('menuitem')).toHaveCount(5);
});

test('the dashboard shows every statistic at 0 when only the statistics fail', async ({
  page,
  backend,
  openApp,
}) => {
  const account = await backend.newAccount(richAccount);
  // One route fails while the other two answer, so the name, balance and tiles must be real and
  // the statistics alone fall back.
  await scriptFaults(backend, account.token, 'user/stats', [{ status: 500, body: '{"success":false}' }]);
  await openApp(account.token);
  await expect(page.getByText('Solde Wave disponible')).toBeVisible();
  expect(await exactTexts(page, 'Bonjour,')).toEqual(['Bonjour, Awa  👋']);
  await expect(page.getByText(`25${G}000 FCFA`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('txn-tile')).toHaveCount(5);
  await expect(page.getByText('0', { exact: true })).toHaveCount(3);
  await expect(page.getByText('0%', { exact: true })).toHaveCount(1);
  await expectNoErrorText(page);
});

// `start` is a tab other than the one tested, so opening the tested one begins a fresh load.
for (const tab of [
  { name: 'Accueil', routes: dashboardRoutes, start: 'Profil' },
  { name: 'Historique', routes: ['transactions'], start: 'Accueil' },
  { name: 'Profil', routes: profileRoutes, start: 'Accueil' },
] satisfies { name: TabName; routes: string[]; start: TabName }[]) {
  test(`the ${tab.name} tab left while loading ignores its late replies`, async ({
    page,
    backend,
    openApp,
  }) => {
    const account = await backend.newAccount(richAccount);
    await openApp(account.token);
    await openTab(page, tab.start);
    // The loose match covers `Solde Wave disponible` on the dashboard and `Solde Wave` on the
    // profile; `first` avoids the error Playwright gives when several elements match.
    await expect(page.getByText('Solde Wave', { exact: false }).first()).toBeVisible();

    // The delays are scripted after the start tab is up, as it can use the same routes.
    for (const route of tab.routes) {
      await scriptFaults(backend, account.token, route, [{ delayMs: 3000, pass: true }]);
    }
    const late = tab.routes.map((route) => waitForApiResponse(page, route));
    await openTab(page, tab.name);
    await openTab(page, 'Recharge');
    await expect(page.getByRole('heading', { name: 'Recharge crédit', exact: true })).toBeVisible();
    // The replies have to arrive before the absence of an effect says anything; the 300 ms after
    // them give the app time to act.
    await Promise.all(late);
    await page.waitForTimeout(300);

    await expect(page.getByRole('heading', { name: 'Recharge crédit', exact: true })).toBeVisible();
    await expect(page.getByText('Awa Koné')).toHaveCount(0);
    await expect(page.getByTestId(/^banner-/)).toHaveCount(0);
    await expectNoErrorText(page);
  });
}
