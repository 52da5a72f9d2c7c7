// `npx tsx scripts/check_fast_refresh.ts`: does an edit during `npm run dev`
// refresh the page in place? It starts the dev loop on ports of its own, signs
// in, types a number on the transfer tab, then edits files one after the other
// (and puts each back): a full reload of the page, or a typed number gone, fails
// the check. Two of the edits change what the screen does, to see that they
// reach the screen on show: the confirm button's label (its view) and a
// message of its state. It is not part of `npm test`: Expo's server takes a
// minute or more to start and build on these machines, and the check writes to
// the source files while it runs. Files named after the command are the only
// ones edited (`npx tsx scripts/check_fast_refresh.ts src/app/root.tsx`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath, quietChromiumFlags } from './chromium_path';

const root = path.join(__dirname, '..');
const apiPort = Number(process.env.PAVANORA_PORT ?? 8797);
const webPort = Number(process.env.DEV_WEB_PORT ?? 8097);
const api = `http://127.0.0.1:${apiPort}`;
const web = `http://localhost:${webPort}`;
const typed = '0701';

type Edit = {
  file: string;
  change: (source: string) => string;
  /** What the screen shows once the edit has reached it; null when it does. */
  reached?: (page: Page) => Promise<string | null>;
};

function appendComment(file: string): Edit {
  return { file, change: (source) => `${source}\n// edited by check_fast_refresh\n` };
}

function replaceOnce(from: string, to: string) {
  return (source: string) => {
    if (source.split(from).length !== 2) throw new Error(`expected "${from}" once`);
    return source.replace(from, to);
  };
}

const editedLabel = 'Confirmer le transfert (édité)';
const editedMessage = 'Numéro invalide (édité)';

const edits: Edit[] = [
  appendComment('src/features/dashboard/dashboard_screen.tsx'),
  appendComment('src/app/main_screen.tsx'),
  appendComment('src/app/app_stack.tsx'),
  appendComment('src/app/root.tsx'),
  appendComment('src/core/formats.ts'),
  appendComment('src/ui/brand.ts'),
  appendComment('src/core/screen_state.ts'),
  appendComment('src/app/navigation.ts'),
  appendComment('src/services/api_service.ts'),
  appendComment('src/app/session_guard.ts'),
  appendComment('src/services/clock.ts'),
  appendComment('src/lazy/load_until_loaded.ts'),
  appendComment('src/app/routes.ts'),
  appendComment('src/lazy/lazy_view.tsx'),
  appendComment('src/navigation/use_navigator.ts'),
  appendComment('src/features/payments/catalogue.ts'),
  {
    file: 'src/features/payments/transfert_screen.tsx',
    change: replaceOnce('label="Confirmer le transfert"', `label="${editedLabel}"`),
    reached: async (page) =>
      (await page.getByRole('button', { name: editedLabel }).count()) === 1
        ? null
        : 'the new label is not shown',
  },
  {
    file: 'src/features/payments/transfert_screen_state.ts',
    change: replaceOnce("'Numéro invalide'", `'${editedMessage}'`),
    reached: async (page) => {
      await page.getByTestId('transfert-confirm').click();
      const banner = page.getByTestId('banner-error-text');
      await banner.waitFor({ timeout: 5000 }).catch(() => {});
      const shown = await banner.textContent().catch(() => null);
      return shown === editedMessage ? null : `the banner reads ${JSON.stringify(shown)}`;
    },
  },
];

// Whatever happens, every file goes back to what it was.
const originals = new Map<string, string>();
function restoreAll(): void {
  for (const [file, source] of originals) fs.writeFileSync(file, source);
  originals.clear();
}

function startDevLoop() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavanora-refresh-'));
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/dev.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PAVANORA_PORT: String(apiPort),
      DEV_WEB_PORT: String(webPort),
      PAVANORA_DB: ':memory:',
      PAVANORA_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return {
    output: () => output,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer in ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function main(): Promise<number> {
  const dev = startDevLoop();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumFlags });
  try {
    await waitForServer(`${api}/__dev/sms?phone=0701020304`, 60_000);
    await waitForServer(web, 180_000);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Metro tells the page about every edit over its socket; the page is done
    // with one once the last "update-done" has come and nothing follows.
    let lastUpdate = 0;
    let updates = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"type":"update-done"')) {
          updates += 1;
          lastUpdate = Date.now();
        }
      }),
    );
    let loads = 0;
    page.on('load', () => (loads += 1));

    const reply = await fetch(`${api}/__dev/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { token } = (await reply.json()) as { token: string };
    await page.goto(web);
    await page.evaluate((value) => localStorage.setItem('api_token', value), token);
    let loadsBefore = 0;
    async function setUp(): Promise<void> {
      await page.reload();
      await page.getByTestId('tab-transfert').click({ timeout: 300_000 });
      await page.getByTestId('transfert-phone').fill(typed);
      loadsBefore = loads;
    }
    await setUp();

    async function applied(write: () => void): Promise<boolean> {
      const seen = updates;
      write();
      const until = Date.now() + 60_000;
      while (updates === seen || Date.now() - lastUpdate < 1000) {
        if (Date.now() > until) return false;
        await page.waitForTimeout(100);
      }
      // React Refresh applies the new code 30 ms after the update; a reload
      // would have begun by then.
      await page.waitForTimeout(500);
      return true;
    }

    async function kept(): Promise<string | null> {
      if (loads !== loadsBefore) return 'the page was loaded again';
      const value = await page
        .getByTestId('transfert-phone')
        .inputValue({ timeout: 5000 })
        .catch(() => null);
      return value === typed ? null : `the number reads ${JSON.stringify(value)}`;
    }

    const failures: string[] = [];
    const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'pavanora-refresh-shots-'));
    const only = process.argv.slice(2);
    for (const edit of edits.filter((e) => only.length === 0 || only.includes(e.file))) {
      const file = path.join(root, edit.file);
      const source = fs.readFileSync(file, 'utf8');
      originals.set(file, source);
      for (const [step, write] of [
        ['edit', () => fs.writeFileSync(file, edit.change(source))],
        ['revert', restoreAll],
      ] as const) {
        const problem = (await applied(write))
          ? ((await kept()) ?? (step === 'edit' ? ((await edit.reached?.(page)) ?? null) : null))
          : 'no update reached the page';
        console.log(
          `${problem ? 'FAIL' : 'ok  '}  ${step.padEnd(6)} ${edit.file}${problem ? `: ${problem}` : ''}`,
        );
        if (problem) {
          failures.push(`${step} ${edit.file}: ${problem}`);
          const shot = path.join(shots, `${failures.length}-${step}-${path.basename(edit.file)}.png`);
          await page.screenshot({ path: shot });
          console.log(`      what the page showed: ${shot}`);
          // The next edit starts from a number typed again.
          await setUp();
        }
      }
    }
    console.log(failures.length ? `${failures.length} edits failed` : 'every edit refreshed in place');
    return failures.length ? 1 : 0;
  } catch (error) {
    console.error(error);
    console.error(dev.output().slice(-4000));
    return 1;
  } finally {
    restoreAll();
    await browser.close();
    dev.stop();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    restoreAll();
    process.exit(1);
  });
}

void main().then((code) => (process.exitCode = code));
