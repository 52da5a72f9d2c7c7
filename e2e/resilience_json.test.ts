// The JSON operations against a backend that misbehaves on purpose: every
// fault ends in the exact banner, the busy state ends, the form keeps what was
// typed, and the same press against a healthy backend then succeeds.
import type { Locator, Page } from '@playwright/test';

import { expect, openTab, test, type Backend } from './fixtures';
import {
  apiRequests,
  clearFaults,
  expectedJsonBanner,
  freshNumber,
  installClock,
  jsonFaults,
  pageNow,
  scriptFaults,
  waitForApiRequest,
  waitForApiResponse,
  type FaultReply,
} from './resilience_support';

/**
 * `scope` names whose requests the faults apply to: the phone number before sign-in, the account's
 * token after it. `phone` and `token` are optional because a screen returns just the one it has,
 * and its own methods read that one back with a cast.
 */
type Opened = { scope: string; phone?: string; token?: string };

/** One JSON operation of the app, driven the way a user drives it. */
type JsonScreen = {
  name: string;
  route: string;
  /**
   * Handed to `expectedJsonBanner` along with the fault's outcome to work out the banner's text.
   */
  fallback: string;
  /**
   * A function of the page, because the screens are made once for the whole file while every test
   * has a page of its own.
   */
  confirm: (page: Page) => Locator;
  errorText: (page: Page) => Locator;
  /** Opens the app on the screen with its form filled in, ready to press confirm. */
  open(page: Page, backend: Backend, openApp: (token?: string) => Promise<void>): Promise<Opened>;
  /** The press that sends the request (for the code: typing it, which checks itself). */
  send(page: Page, opened: Opened, backend: Backend): Promise<void>;
  /** What the user typed is still there. */
  expectKept(page: Page, opened: Opened): Promise<void>;
  /** The retry against the healthy backend went through. */
  expectDone(page: Page, opened: Opened, backend: Backend): Promise<void>;
};

/**
 * Asks the backend directly what the account holds, so a retry is judged by the money moved and
 * not just by the banner.
 */
async function transactionsOf(backend: Backend, token: string, type: string) {
  const reply = await backend.request.get('/pavanora/api/transactions?limit=100&offset=0', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { transactions: { type: string; amount: number }[] };
  return body.transactions.filter((t) => t.type === type);
}

/**
 * The keys go to whatever has the focus, so the click on the cells must come first.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('otp-cells').click();
  await page.keyboard.type(code);
}

const loginError = (page: Page) => page.getByTestId('login-error-text');
const paymentError = (page: Page) => page.getByTestId('banner-error-text');

/**
 * Runs before sign-in: the app opens without a token, and a fresh number serves as the scope the
 * faults are tied to.
 */
const sendCode: JsonScreen = {
  name: 'sending the code',
  route: 'auth/send-otp',
  fallback: 'Erreur',
  confirm: (page) => page.getByTestId('send-otp'),
  errorText: loginError,
  async open(page, _backend, openApp) {
    const phone = freshNumber();
    await openApp();
    await page.getByTestId('phone-input').fill(phone);
    return { scope: phone, phone };
  },
  // `this` is the screen itself, so these methods must be called on it, as in `screen.send(...)`;
  // pulled out on their own they would lose it.
  async send(page) {
    await this.confirm(page).click();
  },
  async expectKept(page, { phone }) {
    await expect(page.getByTestId('phone-input')).toHaveValue(phone as string);
    await expect(page.getByTestId('login-card-otp')).toHaveCount(0);
  },
  async expectDone(page, { phone }, backend) {
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    expect(await backend.smsCode(phone as string)).toMatch(/^[0-9]{6}$/);
  },
};

const confirmCode: JsonScreen = {
  name: 'checking the code',
  route: 'auth/verify-otp',
  fallback: 'Code incorrect',
  confirm: (page) => page.getByTestId('verify-otp'),
  errorText: loginError,
  // The first step runs for real here, so a code exists before the check is faulted. The cells are
  // left empty: unlike the other screens, this one is completed by `send`.
  async open(page, _backend, openApp) {
    const phone = freshNumber();
    await openApp();
    await page.getByTestId('phone-input').fill(phone);
    await page.getByTestId('send-otp').click();
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    return { scope: phone, phone };
  },
  async send(page, { phone }, backend) {
    // The sixth digit starts the check by itself.
    await typeCode(page, (await backend.smsCode(phone as string)) as string);
  },
  // The six digits stay, so the retry can press the button without typing. No token may be stored
  // by a check that failed.
  async expectKept(page, { phone }) {
    await expect(page.getByTestId('otp-input')).toHaveValue(/^[0-9]{6}$/);
    await expect(page.getByText(`Code envoyé au +225 ${phone}`)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBeNull();
  },
  // The signed-in screen is waited for first, because the token is read once, without retries.
  async expectDone(page) {
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('api_token'))).toMatch(/.+/);
  },
};

const recharge: JsonScreen = {
  name: 'a recharge',
  route: 'recharge',
  fallback: 'Erreur',
  confirm: (page) => page.getByTestId('recharge-confirm'),
  errorText: paymentError,
  async open(page, backend, openApp) {
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    await openTab(page, 'Recharge');
    // A choice other than the preselected operator, so `expectKept` can tell a kept choice from a
    // form that was reset.
    await page.getByRole('radio', { name: 'Orange CI' }).click();
    await page.getByTestId('recharge-phone').fill('0701020304');
    await page.getByTestId('recharge-amount').fill('2500');
    return { scope: account.token, token: account.token };
  },
  async send(page) {
    await this.confirm(page).click();
  },
  async expectKept(page) {
    await expect(page.getByTestId('recharge-phone')).toHaveValue('0701020304');
    await expect(page.getByTestId('recharge-amount')).toHaveValue('2500');
    await expect(page.getByRole('radio', { name: 'Orange CI' })).toBeChecked();
    await expect(page.getByTestId('banner-success')).toHaveCount(0);
  },
  async expectDone(page, { token }, backend) {
    await expect(page.getByTestId('banner-success-text')).toHaveText(/^Recharge réussie ! Réf: RCH\S+$/);
    await expect(page.getByTestId('recharge-phone')).toHaveValue('');
    // The faulted request never reached the wallet: one recharge, the retry's.
    expect(await transactionsOf(backend, token as string, 'recharge')).toEqual([
      expect.objectContaining({ amount: 2500 }),
    ]);
  },
};

const transfer: JsonScreen = {
  name: 'a transfer',
  route: 'transfert',
  fallback: 'Erreur',
  confirm: (page) => page.getByTestId('transfert-confirm'),
  errorText: paymentError,
  async open(page, backend, openApp) {
    const account = await backend.newAccount({ wave_balance: 100000 });
    await openApp(account.token);
    await openTab(page, 'Transfert');
    // The search is limited to the `Vers` group, as the form also has a wallet to pay from. MOOV
    // Money is not the one preselected there.
    await page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { name: 'MOOV Money' }).click();
    await page.getByTestId('transfert-phone').fill('0505050505');
    await page.getByTestId('transfert-amount').fill('5000');
    return { scope: account.token, token: account.token };
  },
  async send(page) {
    await this.confirm(page).click();
  },
  async expectKept(page) {
    await expect(page.getByTestId('transfert-phone')).toHaveValue('0505050505');
    await expect(page.getByTestId('transfert-amount')).toHaveValue('5000');
    // Reads the name of the radio that is checked, so a selection that fell back to another wallet
    // fails.
    await expect(
      page.getByRole('radiogroup', { name: 'Vers' }).getByRole('radio', { checked: true }),
    ).toHaveAccessibleName('MOOV Money');
    await expect(page.getByTestId('banner-success')).toHaveCount(0);
  },
  async expectDone(page, { token }, backend) {
    await expect(page.getByTestId('banner-success-text')).toHaveText(/^Transfert réussi ! Réf: TRF\S+$/);
    await expect(page.getByTestId('transfert-phone')).toHaveValue('');
    expect(await transactionsOf(backend, token as string, 'transfert')).toEqual([
      expect.objectContaining({ amount: 5000 }),
    ]);
  },
};

const screens = [sendCode, confirmCode, recharge, transfer];

/** Idle again: enabled, with its label back in place of the spinner. */
async function expectIdle(confirm: Locator) {
  // The label is not compared; its return is judged by the spinner being gone.
  // `not.toHaveAttribute` also passes when `aria-busy` is absent.
  await expect(confirm).toBeEnabled();
  await expect(confirm).not.toHaveAttribute('aria-busy', 'true');
  await expect(confirm.locator('[role="progressbar"]')).toHaveCount(0);
}

for (const screen of screens) {
  test.describe(`${screen.name} against a hostile backend`, () => {
    for (const fault of jsonFaults) {
      test(`${fault.name} gives its banner, then a retry succeeds`, async ({ page, backend, openApp }) => {
        // The clock must be in place before the screen opens, or the app could set its timers on
        // the real one.
        if (fault.stalls) await installClock(page);
        const opened = await screen.open(page, backend, openApp);
        // Scripted after the opening, which gives the scope and, for the code check, needs a
        // working backend.
        await scriptFaults(backend, opened.scope, screen.route, fault.replies);
        const requests = apiRequests(page, screen.route);

        const replied = fault.stalls ? waitForApiResponse(page, screen.route) : null;
        await screen.send(page, opened, backend);
        if (replied) {
          // Headers are in, the body never comes: move past the 15 s bound.
          await replied;
          // Headers alone do not end the busy state: the button stays disabled until the body
          // comes or time runs out.
          await expect(screen.confirm(page)).toBeDisabled();
          await page.clock.fastForward(15_000);
        }

        const banner = await expectedJsonBanner(page, fault.outcome, screen.fallback);
        await expect(screen.errorText(page)).toHaveText(banner, { useInnerText: true });
        await expectIdle(screen.confirm(page));
        await screen.expectKept(page, opened);
        await page.screenshot({ path: test.info().outputPath('fault.png') });

        await clearFaults(backend, opened.scope);
        // Counted from here because a faulted press can leave more than one request, when the
        // browser resends on its own. The retry must add exactly one: from 1 to 2, or from 3 to 4.
        const sentBefore = requests.length;
        // The button, not `send`: the code's digits are still in the cells, and typing them would
        // start the check by itself.
        await screen.confirm(page).click();
        await screen.expectDone(page, opened, backend);
        expect(requests.length).toBe(sentBefore + 1);
      });
    }

    test('a backend that never answers ends the wait at 15 s, not before', async ({
      page,
      backend,
      openApp,
    }) => {
      await installClock(page);
      const opened = await screen.open(page, backend, openApp);
      await scriptFaults(backend, opened.scope, screen.route, [{ hang: true }]);
      // Nothing will come back, so the test waits for the request to leave and not for a response.
      const sent = waitForApiRequest(page, screen.route);
      await screen.send(page, opened, backend);
      await sent;
      // The bound started just before the request left, so at most a moment before this.
      const sentAt = await pageNow(page);

      // Stops the page's clock inside the limit. If the limit began 20 ms before `sentAt`, this is
      // 14 520 ms into it, and the 600 ms below make 15 120: past 15 s. It holds as long as the
      // limit began less than 500 ms before `sentAt`.
      await page.clock.pauseAt(sentAt + 14_500);
      await expect(screen.confirm(page)).toBeDisabled();
      await expect(screen.errorText(page)).toHaveCount(0);
      await page.clock.fastForward(600);
      await expect(screen.errorText(page)).toHaveText('Connexion impossible: délai de 15 s dépassé');
      // Paused timers would not fire, so the clock runs again before the button is checked.
      await page.clock.resume();
      await expectIdle(screen.confirm(page));
      await screen.expectKept(page, opened);
    });

    test('a double click and a repeated Enter on confirm reach the backend once', async ({
      page,
      backend,
      openApp,
    }) => {
      const opened = await screen.open(page, backend, openApp);
      // Each request waits a little before the real backend answers, so every press lands while it is in flight.
      const slow: FaultReply = { delayMs: 1500, pass: true };
      // One slow reply would do for the expected request; the other two are there so that an extra
      // one would be slow as well and still be counted.
      await scriptFaults(backend, opened.scope, screen.route, [slow, slow, slow]);
      const requests = apiRequests(page, screen.route);

      if (screen === confirmCode) {
        // The complete code also checks itself 300 ms later, while the presses below are in flight.
        await typeCode(page, (await backend.smsCode(opened.phone as string)) as string);
      }
      const confirm = screen.confirm(page);
      // Five presses in all, two by mouse and three by key, plus the code's own check on that
      // screen. One of them may send a request.
      await confirm.dblclick();
      await confirm.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');

      await screen.expectDone(page, opened, backend);
      await clearFaults(backend, opened.scope);
      // Counted after the outcome is seen, so requests started by the presses had time to show.
      expect(requests).toHaveLength(1);
    });
  });
}

for (const form of [recharge, transfer]) {
  test(`repeated Enter presses on the ${form.route} confirm button reach the backend once`, async ({
    page,
    backend,
    openApp,
  }) => {
    const opened = await form.open(page, backend, openApp);
    await scriptFaults(backend, opened.scope, form.route, [{ delayMs: 1500, pass: true }]);
    const requests = apiRequests(page, form.route);
    // Keyboard alone this time: the first Enter sends, and the other three fall within the 1.5 s
    // before the reply.
    await form.confirm(page).focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await form.expectDone(page, opened, backend);
    expect(requests).toHaveLength(1);
  });

  test(`Enter in the ${form.route} amount field sends nothing: money moves from the button alone`, async ({
    page,
    backend,
    openApp,
  }) => {
    await form.open(page, backend, openApp);
    const requests = apiRequests(page, form.route);
    // `open` has filled the whole form, so missing input is not what keeps a request from leaving.
    await page.getByTestId(`${form.route}-amount`).focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    // Long enough for a request the presses would have started to show.
    await page.waitForTimeout(500);
    expect(requests).toHaveLength(0);
    await expect(page.getByTestId('banner-success')).toHaveCount(0);
  });
}

test('a code check that succeeds without a token stays on the code step, silent', async ({
  page,
  backend,
  openApp,
}) => {
  const opened = await confirmCode.open(page, backend, openApp);
  // One scripted reply: a success that lacks the token the app needs to sign in. The next check
  // goes to the real backend.
  await scriptFaults(backend, opened.scope, 'auth/verify-otp', [{ body: '{"success":true}' }]);
  // The sixth digit starts the check a moment later: until its reply has come the
  // button is idle too, and a press then would take the scripted reply instead.
  const answered = waitForApiResponse(page, 'auth/verify-otp');
  await confirmCode.send(page, opened, backend);
  await answered;
  await expectIdle(confirmCode.confirm(page));
  await expect(loginError(page)).toHaveCount(0);
  await confirmCode.expectKept(page, opened);

  await confirmCode.confirm(page).click();
  await confirmCode.expectDone(page, opened, backend);
});

for (const form of [recharge, transfer]) {
  test(`${form.name} left for another tab while pending: the late reply changes nothing`, async ({
    page,
    backend,
    openApp,
  }) => {
    const opened = await form.open(page, backend, openApp);
    await scriptFaults(backend, opened.scope, form.route, [{ delayMs: 3000, pass: true }]);
    const answered = waitForApiResponse(page, form.route);
    await form.confirm(page).click();
    await expect(form.confirm(page)).toBeDisabled();

    await openTab(page, 'Historique');
    // The late reply is a real success, so the payment was made; what must not appear is its
    // effect on the screen.
    const reply = (await (await answered).json()) as { success: boolean };
    expect(reply.success).toBe(true);
    await page.waitForTimeout(300);
    await expect(page.getByTestId(/^banner-/)).toHaveCount(0);

    await openTab(page, form === recharge ? 'Recharge' : 'Transfert');
    await expect(page.getByTestId(/^banner-/)).toHaveCount(0);
    // Coming back gives a new form: empty, ready to press, without the old payment's busy state.
    await expect(page.getByTestId(`${form.route}-phone`)).toHaveValue('');
    await expect(form.confirm(page)).toBeEnabled();
  });
}
