// What the resilience journeys share: scripting the stand-in's faults for one
// account (or one phone), the tables of hostile replies, and the exact texts
// the browser words for each failure.
import type { Page, Request } from '@playwright/test';

import type { FaultReply } from '../server/faults';
import { expect, type Backend } from './fixtures';

export type { FaultReply };

/** Queues replies for the requests of one scope (a token, or the phone of a sign-in) to one route. */
export async function scriptFaults(
  backend: Backend,
  scope: string,
  route: string,
  replies: FaultReply[],
): Promise<void> {
  const response = await backend.request.post('/__faults', { data: { route, scope, replies } });
  expect(await response.json()).toEqual({ success: true });
}

/** Drops whatever is still queued for the scope; other journeys' scripts stay. */
export async function clearFaults(backend: Backend, scope: string): Promise<void> {
  const response = await backend.request.delete(`/__faults?scope=${encodeURIComponent(scope)}`);
  expect(await response.json()).toEqual({ success: true });
}

/** Every request the page sends to one API route, as it leaves the browser. */
export function apiRequests(page: Page, route: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/pavanora/api/${route}`) seen.push(request);
  });
  return seen;
}

export const waitForApiRequest = (page: Page, route: string) =>
  page.waitForRequest((request) => new URL(request.url()).pathname === `/pavanora/api/${route}`);

export const waitForApiResponse = (page: Page, route: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === `/pavanora/api/${route}`);

/** A number nobody has used yet: a code may be asked for once every 30 s per number. */
export function freshNumber(): string {
  return `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** JSON.parse's own words for a text, as this browser says them. */
export function jsonSyntaxError(page: Page, text: string): Promise<string> {
  return page.evaluate((body) => {
    try {
      JSON.parse(body);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error(`valid JSON: ${body}`);
  }, text);
}

/** The strict UTF-8 decoder's own words for bytes it refuses. */
export function utf8Error(page: Page, bytes: number[]): Promise<string> {
  return page.evaluate((raw) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(raw));
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('valid UTF-8');
  }, bytes);
}

const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
export const TRUNCATED = '{"success":true,"reference":"RCH-2025';
// A valid JSON object except for one lone 0xFF byte inside a text.
export const INVALID_UTF8 = [...Buffer.from('{"success":false,"error":"'), 0xff, ...Buffer.from('"}')];
export const LATIN1_REFUSAL = 'Opération refusée à Abidjan';
export const BACKEND_REFUSAL = 'Service momentanément indisponible';

/** What a success of any operation carries, under a `success` that is only the text "true". */
export const FORGED_SUCCESS = {
  success: 'true',
  reference: 'RCH-FORGED',
  token: 'forged-token',
  user: { name: 'Intrus Faussaire', wave_balance: 999999, kyc_status: 'verified' },
  stats: { total_count: 999, success_rate: 99.5, recharge_count: 999, transfer_count: 999 },
  transactions: [{ type: 'recharge', status: 'success', amount: 999999, reference: 'RCH-FORGED' }],
  total: 999,
};

/** Texts of the faults that a display tab must never show. */
export const FAULT_TEXTS = [BACKEND_REFUSAL, LATIN1_REFUSAL, 'Intrus', 'RCH-FORGED'];

/** How the app should word a fault: the failure text after its prefix, the reply's error, or the fallback. */
export type Outcome =
  | { kind: 'failure'; description: (page: Page) => Promise<string> }
  | { kind: 'error'; text: string }
  | { kind: 'fallback' };

export type Fault = {
  name: string;
  replies: FaultReply[];
  outcome: Outcome;
  /** The reply never completes: Playwright's clock moves past the bound instead of the test waiting. */
  stalls?: boolean;
};

const failure = (description: (page: Page) => Promise<string>): Outcome => ({ kind: 'failure', description });
const fixed = (text: string) => failure(async () => text);

/**
 * The hostile replies every JSON operation is put through. `success` "true"
 * comes with everything a real success would carry, so only the check of
 * `success` itself can refuse it.
 */
export const jsonFaults: Fault[] = [
  { name: 'an empty body', replies: [{ body: '' }], outcome: failure((page) => jsonSyntaxError(page, '')) },
  {
    name: 'an HTML error page',
    replies: [{ status: 502, contentType: 'text/html', body: HTML_PAGE }],
    outcome: failure((page) => jsonSyntaxError(page, HTML_PAGE)),
  },
  {
    name: 'truncated JSON',
    replies: [{ body: TRUNCATED }],
    outcome: failure((page) => jsonSyntaxError(page, TRUNCATED)),
  },
  {
    name: 'a JSON array',
    replies: [{ body: '[{"success":true,"reference":"RCH-1","token":"t"}]' }],
    outcome: fixed("la réponse n'est pas un objet JSON (array)"),
  },
  {
    name: 'a JSON string',
    replies: [{ body: '"success"' }],
    outcome: fixed("la réponse n'est pas un objet JSON (string)"),
  },
  {
    name: 'JSON null',
    replies: [{ body: 'null' }],
    outcome: fixed("la réponse n'est pas un objet JSON (null)"),
  },
  {
    name: 'invalid UTF-8',
    replies: [{ contentType: 'application/json', bodyBase64: Buffer.from(INVALID_UTF8).toString('base64') }],
    outcome: failure((page) => utf8Error(page, INVALID_UTF8)),
  },
  {
    name: 'a charset the app does not know',
    replies: [{ contentType: 'application/json; charset=utf-16', body: '{"success":true}' }],
    outcome: fixed('jeu de caractères inconnu (utf-16)'),
  },
  {
    name: 'Latin-1 text on text/plain',
    replies: [
      {
        status: 400,
        contentType: 'text/plain',
        bodyBase64: latin1(`{"success":false,"error":"${LATIN1_REFUSAL}"}`),
      },
    ],
    outcome: { kind: 'error', text: LATIN1_REFUSAL },
  },
  {
    name: 'success false with an error',
    replies: [{ status: 503, body: JSON.stringify({ success: false, error: BACKEND_REFUSAL }) }],
    outcome: { kind: 'error', text: BACKEND_REFUSAL },
  },
  {
    name: 'success false without an error',
    replies: [{ status: 500, body: '{"success":false}' }],
    outcome: { kind: 'fallback' },
  },
  {
    name: 'success given as the text "true"',
    replies: [{ body: JSON.stringify(FORGED_SUCCESS) }],
    outcome: { kind: 'fallback' },
  },
  // Chromium may resend a request whose reused connection was reset, so the
  // reset is queued more than once; the leftovers are cleared before the retry.
  {
    name: 'a reset connection',
    replies: Array.from({ length: 10 }, () => ({ reset: true })),
    outcome: fixed('Failed to fetch'),
  },
  {
    name: 'headers, then a body that never comes',
    // The headers promise this body's length; none of it is sent.
    replies: [{ headersThenStall: true, body: '{"success":true,"reference":"RCH-1","token":"t"}' }],
    outcome: fixed('délai de 15 s dépassé'),
    stalls: true,
  },
];

/** The banner a JSON operation must show for a fault, given the screen's own fallback. */
export async function expectedJsonBanner(page: Page, outcome: Outcome, fallback: string): Promise<string> {
  if (outcome.kind === 'error') return outcome.text;
  if (outcome.kind === 'fallback') return fallback;
  return 'Connexion impossible: ' + (await outcome.description(page));
}

/** The text an upload must show for a fault; transport faults read "Erreur réseau: ". */
export async function expectedUploadText(page: Page, outcome: Outcome, fallback: string): Promise<string> {
  if (outcome.kind === 'error') return outcome.text;
  if (outcome.kind === 'fallback') return fallback;
  return 'Erreur réseau: ' + (await outcome.description(page));
}

/** The uploads meet the same replies; a stalled body has no bound there, so it is left out. */
export const uploadFaults: Fault[] = jsonFaults.filter((fault) => !fault.stalls);

/** The display tabs meet every fault; the reply's error and the fallback alike must stay unseen. */
export const displayFaults: Fault[] = jsonFaults;

/** No failure wording anywhere on the page. */
export async function expectNoErrorText(page: Page, extra: string[] = []): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  for (const word of ['Connexion impossible', 'Erreur', 'Non authentifié', ...extra]) {
    expect(text, `page text holds "${word}"`).not.toContain(word);
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** The page's own time, on Playwright's clock once it is installed. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Installs Playwright's clock before the app loads, so every timer of the page runs on it. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}
