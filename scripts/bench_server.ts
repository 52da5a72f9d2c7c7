// The stand-in as the benchmark runs it: the web build the benchmark measured,
// served with the API on one loopback origin, dev routes and fault mode on, a
// fresh in-memory database. Started as a child process by scripts/bench_standin.ts.
import path from 'node:path';

const port = process.env.BENCH_PORT;
const webRoot = process.env.BENCH_WEB_ROOT;
if (!port || !webRoot) throw new Error('BENCH_PORT and BENCH_WEB_ROOT must be set');

Object.assign(process.env, {
  PAVANORA_HOST: '127.0.0.1',
  PAVANORA_PORT: port,
  PAVANORA_DB: ':memory:',
  PAVANORA_DATA_DIR: path.join(__dirname, '..', 'bench', 'out', `data-${port}`),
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
