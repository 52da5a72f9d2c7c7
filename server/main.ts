// `npm run server`: the stand-in backend as a command, configured from the environment.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { demoLimitsLifted, limitsFromEnv } from './limits';
import { DEMO_PHONE } from './seed';

async function main(): Promise<void> {
  const env = process.env;
  const dev = env.PAVANORA_DEV === '1';
  const faults = env.PAVANORA_FAULTS === '1';
  // `||` rather than `??` here and below, so a variable set to an empty string takes its default
  // too.
  const host = env.PAVANORA_HOST || '127.0.0.1';
  const port = Number(env.PAVANORA_PORT || 8787);
  const dbPath = env.PAVANORA_DB || path.join('.data', 'pavanora.sqlite');
  const dataDir = env.PAVANORA_DATA_DIR || '.data';
  const webRoot = env.PAVANORA_WEB_ROOT || 'dist';

  let otpSecret = env.PAVANORA_OTP_SECRET;
  // An empty secret counts as unset, and outside dev that stops the start before any directory is
  // made or port opened.
  if (!otpSecret) {
    if (!dev) throw new Error('PAVANORA_OTP_SECRET must be set (or PAVANORA_DEV=1 for a throw-away one)');
    // Codes of this run only: a code sent before a restart no longer verifies, which is fine in dev.
    otpSecret = randomBytes(32).toString('hex');
  }
  // Text that is no number becomes NaN and fails here. 0 passes: the system then picks a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PAVANORA_PORT: ${env.PAVANORA_PORT}`);

  const publicBaseUrl = env.PAVANORA_PUBLIC_URL || undefined;
  const limits = limitsFromEnv(env);

  // SQLite creates a missing database file but not its directory; an in-memory database needs
  // neither.
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const app = buildServer({
    dbPath,
    dataDir,
    webRoot,
    dev,
    faults,
    otpSecret,
    publicBaseUrl,
    limits,
    seedDemo: true,
    unlimitedNumbers: demoLimitsLifted(env) ? [DEMO_PHONE] : [],
    onUpgrade: (backup) => console.log(`Database upgraded; the file as it was before is kept at ${backup}`),
  });
  // The address printed comes from the bound socket, so it shows the real port even when 0 was
  // asked.
  const address = await app.listen({ host, port });
  const modes = [dev && 'dev routes on', faults && 'fault mode on'].filter(Boolean).join(', ');
  console.log(`Pavanora stand-in listening on ${address}${modes ? ` (${modes})` : ''}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler as it fires, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
