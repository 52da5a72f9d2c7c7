// Journeys run against the stand-in on the same origin as the web build. Each
// test makes its own account through the dev routes, so tests stay independent
// and never wait on the one-code-per-30-s rule of the sign-in.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export type AccountOptions = {
  phone?: string;
  name?: string;
  wave_balance?: number;
  mtn_balance?: number;
  moov_balance?: number;
  orange_balance?: number;
  kyc_status?: string;
  email?: string;
  transactions?: number;
};

export type Backend = {
  url: string;
  request: APIRequestContext;
  newAccount(options?: AccountOptions): Promise<{ phone: string; token: string }>;
  smsCode(phone: string): Promise<string | null>;
  setKyc(phone: string, status: string): Promise<void>;
};

type Fixtures = {
  backend: Backend;
  openApp: (token?: string) => Promise<void>;
  pageErrors: string[];
};

async function json(response: { ok(): boolean; json(): Promise<unknown>; status(): number }) {
  const body = (await response.json()) as Record<string, unknown>;
  if (body.success !== true)
    throw new Error(`dev route refused (${response.status()}): ${JSON.stringify(body)}`);
  return body;
}

export const test = base.extend<Fixtures>({
  backend: async ({ request, baseURL }, use) => {
    await use({
      url: baseURL as string,
      request,
      async newAccount(options = {}) {
        const body = await json(await request.post('/__dev/accounts', { data: options }));
        return { phone: body.phone as string, token: body.token as string };
      },
      async smsCode(phone) {
        const body = await json(await request.get(`/__dev/sms?phone=${encodeURIComponent(phone)}`));
        const messages = body.messages as { code: string }[];
        return messages.length ? messages[messages.length - 1].code : null;
      },
      async setKyc(phone, status) {
        await json(await request.post('/__dev/kyc', { data: { phone, kyc_status: status } }));
      },
    });
  },

  // Any uncaught error or React error on the page fails the journey that caused it.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        // Chromium logs every non-2xx reply; refusals are normal backend answers here.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(`console: ${message.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],

  openApp: async ({ page }, use) => {
    await use(async (token?: string) => {
      await openApp(page, token);
    });
  },
});

export async function openApp(page: Page, token?: string): Promise<void> {
  await page.goto('/');
  await page.evaluate((value) => {
    localStorage.clear();
    if (value !== undefined) localStorage.setItem('api_token', value);
  }, token);
  await page.reload();
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** The title each tab's screen shows on top; the home screen has none of its own. */
const tabTitles = {
  Accueil: null,
  Recharge: 'Recharge crédit',
  Transfert: 'Transfert',
  Historique: 'Historique',
  Profil: 'Mon profil',
} as const;

export type TabName = keyof typeof tabTitles;

/** Chooses a tab and waits for its screen: the tab selected, the screen's title drawn. */
export async function openTab(page: Page, name: TabName): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const title = tabTitles[name];
  if (title !== null) await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The profile tab, chosen and loaded. */
export async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Profil');
  await expect(page.getByText('Solde Wave', { exact: true })).toBeVisible();
}

/** The KYC screen, opened from the profile's tile. */
export async function showKyc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vérification KYC' }).click();
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeVisible();
}

/** The KYC screen, opened from the profile tab. */
export async function openKyc(page: Page): Promise<void> {
  await openProfile(page);
  await showKyc(page);
}

/** Closes the KYC screen by its own arrow, back to the profile beneath it. */
export async function closeKyc(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Vérification KYC' })).toBeHidden();
  await expect(page.getByText('Mon profil', { exact: true })).toBeVisible();
}

/** Text nodes that begin with `prefix`, spaces kept as they are (Playwright's matchers fold them). */
export function exactTexts(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (start) =>
      Array.from(document.querySelectorAll('[dir="auto"]'))
        .map((node) => node.textContent ?? '')
        .filter((text) => text.startsWith(start)),
    prefix,
  );
}

declare global {
  interface Window {
    sharedTexts: string[];
  }
}

/** A share sheet that records what it is given, as Chrome on a phone has one. */
export async function withShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.sharedTexts = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => {
        window.sharedTexts.push(data.text ?? '');
      },
    });
  });
}

/** A browser without a share sheet, as desktop Chromium is, whatever the machine it runs on. */
export async function withoutShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}

/** A clipboard that refuses the write, as for a page without the permission or under a browser policy. */
export async function withRefusingClipboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Clipboard.prototype, 'writeText', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    });
  });
}

export { expect };
