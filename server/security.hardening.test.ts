// The headers every reply carries, over real HTTP: a Content-Security-Policy
// fitted to the web app, and API replies that no cache keeps.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Call, type StandIn, api, standIn } from './http_test_support';

/**
 * Below the 5_000 in Wave that the account made for the payment row starts with.
 */
const recharge = { phone: '0708091011', amount: 1000, operator: 'mtn' };

let web: StandIn;
let webRoot: string;
// One folder and one server for most of the tests here. Its index.html has only an external
// script, which is why the policy expected below names no hash.
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'pavanora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><script src="/app.js" defer></script>');
  writeFileSync(path.join(webRoot, 'app.js'), 'document.title = "Pavanora";');
  web = await standIn({ webRoot });
});
afterAll(async () => {
  await web.close();
  rmSync(webRoot, { recursive: true, force: true });
});

// There is no file called historique in the folder: paths of the web app's own screens have to
// answer 200 with the same policy.
it.each(['/', '/app.js', '/historique'])('serves %s with a policy fitted to the web app', async (target) => {
  const reply = await web.call({ method: 'GET', path: target });
  expect(reply.status).toBe(200);
  const policy = String(reply.headers['content-security-policy']);
  // Both sides are sorted, so the order of directives does not matter, but the comparison is
  // exact: one directive or source more or less fails it. With no public address configured, the
  // public origin is this server's own, port included.
  expect(
    policy
      .split(';')
      .map((d) => d.trim())
      .sort(),
  ).toEqual(
    [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      `img-src 'self' data: blob: http://127.0.0.1:${web.port}`,
      `connect-src 'self' http://127.0.0.1:${web.port} blob: data:`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].sort(),
  );
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['referrer-policy']).toBe('no-referrer');
});

it('lets images come from a configured avatar origin', async () => {
  // A server of its own, as the public address is given at start; the page folder is the shared
  // one.
  const configured = await standIn({ webRoot, publicBaseUrl: 'https://media.pavanora.ci' });
  try {
    const reply = await configured.call({ method: 'GET', path: '/' });
    // One unbroken piece of the header, so it also pins img-src directly before connect-src, the
    // configured origin in both, and helmet's bare semicolons.
    expect(reply.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://media.pavanora.ci;connect-src 'self' https://media.pavanora.ci blob: data:;",
    );
  } finally {
    await configured.close();
  }
});

it('lets run the scripts written into index.html by their hash, and no other inline script', async () => {
  // A separate folder, because the shared index.html has no inline script to hash.
  const root = mkdtempSync(path.join(tmpdir(), 'pavanora-web-'));
  // The page and the hash below must use exactly this text; one more space inside the script tag
  // would give another hash.
  const gate = 'document.documentElement.setAttribute("data-shown", "")';
  writeFileSync(
    path.join(root, 'index.html'),
    `<!DOCTYPE html><div id="root"></div><script>${gate}</script><script src="/app.js" defer></script>`,
  );
  const served = await standIn({ webRoot: root });
  try {
    const reply = await served.call({ method: 'GET', path: '/' });
    const policy = String(reply.headers['content-security-policy']);
    const scripts = policy.split(';').find((d) => d.startsWith('script-src'));
    // sha256 of the script's text, as a browser reckons it.
    const hash = createHash('sha256').update(gate).digest('base64');
    // An exact match, so neither 'unsafe-inline' nor a hash for the external script can slip in.
    expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
  } finally {
    await served.close();
    rmSync(root, { recursive: true, force: true });
  }
});

// The table is built before a server runs, so rows cannot hold a valid token; the test makes the
// account and adds it.
it.each<[string, Call]>([
  ['a success', { method: 'GET', path: api('user/stats') }],
  ['a refusal', { method: 'GET', path: api('user/stats'), headers: { authorization: 'Bearer nobody' } }],
  ['an unknown route', { method: 'GET', path: api('nowhere') }],
  ['a payment', { method: 'POST', path: api('recharge'), body: JSON.stringify(recharge) }],
  ['the dev outbox', { method: 'GET', path: '/__dev/sms?phone=0701020304' }],
])('marks %s of the API as not to be stored', async (_kind, call) => {
  const { token: auth } = await web.account({ wave_balance: 5_000 });
  // The row's own headers come last, so the refusal's unknown token replaces the valid one.
  const reply = await web.call({
    ...call,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}`, ...call.headers },
  });
  // The onSend hook sets this, and Fastify runs that hook for error replies as well, hence the
  // refusal and the unknown route among the rows.
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
});
