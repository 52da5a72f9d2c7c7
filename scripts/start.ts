// `npm start`: the web app and the stand-in backend on one origin, with the
// development SMS outbox on, on the embedded SQLite database under .data/.
import path from 'node:path';

import { demoLimitsNote } from '../server/limits';
import { ensureWebBuild } from './web_build';

const host = process.env.PAVANORA_HOST ?? '127.0.0.1';
const port = Number(process.env.PAVANORA_PORT ?? 8787);
const root = path.join(__dirname, '..');
const webRoot = path.join(root, 'dist');

ensureWebBuild(webRoot, `http://${host}:${port}/pavanora/api`);

process.env.PAVANORA_HOST = host;
process.env.PAVANORA_PORT = String(port);
process.env.PAVANORA_WEB_ROOT = webRoot;
process.env.PAVANORA_DEV = process.env.PAVANORA_DEV ?? '1';
process.env.PAVANORA_DB = process.env.PAVANORA_DB ?? path.join(root, '.data', 'pavanora.sqlite');
process.env.PAVANORA_DATA_DIR = process.env.PAVANORA_DATA_DIR ?? path.join(root, '.data');

process.stdout.write(
  [
    '',
    `  Open http://${host}:${port}/ in a browser.`,
    '  Demo account: 0701020304 (Awa Koné).',
    ...demoLimitsNote(process.env)
      .split('\n')
      .map((line) => `  ${line}`),
    `  One-time codes are printed below and listed at http://${host}:${port}/__dev/sms?phone=0701020304`,
    '',
  ].join('\n') + '\n',
);

void import('../server/main');
