// What the browser journeys run against: the web build for this port, served
// with the API by the stand-in on one origin, in dev and fault mode, on a fresh
// in-memory database.
import path from 'node:path';

import { ensureWebBuild } from './web_build';

const port = Number(process.env.E2E_PORT ?? 8790);
const root = path.join(__dirname, '..');
const webRoot = path.join(root, '.e2e', `web-${port}`);

ensureWebBuild(webRoot, `http://127.0.0.1:${port}/pavanora/api`);

Object.assign(process.env, {
  PAVANORA_HOST: '127.0.0.1',
  PAVANORA_PORT: String(port),
  PAVANORA_DB: ':memory:',
  PAVANORA_DATA_DIR: path.join(root, '.e2e', `data-${port}`),
  PAVANORA_WEB_ROOT: webRoot,
  PAVANORA_DEV: '1',
  PAVANORA_FAULTS: '1',
  // Every page signs in from 127.0.0.1, the same numbers again and again: the
  // per-address and per-number limits of a public server would soon refuse it.
  PAVANORA_OTP_SENDS_PER_MINUTE: '100000',
  PAVANORA_OTP_CHECKS_PER_MINUTE: '100000',
  PAVANORA_OTP_SENDS_PER_NUMBER_PER_HOUR: '100000',
  PAVANORA_OTP_SENDS_PER_NUMBER_PER_DAY: '100000',
  PAVANORA_OTP_FAILURES_PER_NUMBER_PER_DAY: '100000',
  PAVANORA_CONNECTIONS_PER_ADDRESS: '100000',
  // Uploads the app gave up on may still be arriving when the next one starts.
  PAVANORA_UPLOADS_PER_ACCOUNT: '100',
});

void import('../server/main');
