// `npm run dev`: the edit-and-see loop. The stand-in backend in dev mode (SMS
// outbox, data under .data/) and Expo's development server with Fast Refresh,
// the app pointed at the stand-in. The browser loads the app from Expo's own
// address, another origin, which the stand-in lets in because it is on this
// machine; `npm run dev -- --android` points the app at 10.0.2.2, the
// emulator's name for this machine, instead.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const android = process.argv.includes('--android');
const host = process.env.PAVANORA_HOST ?? '127.0.0.1';
const port = Number(process.env.PAVANORA_PORT ?? 8787);
const webPort = Number(process.env.DEV_WEB_PORT ?? 8081);
const root = path.join(__dirname, '..');
const apiBaseUrl = `http://${android ? '10.0.2.2' : host}:${port}/pavanora/api`;

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  // Either one ending ends the loop: half of it is no use.
  child.on('exit', (code) => stop(code ?? 1));
}

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));

process.stdout.write(
  [
    '',
    `  Stand-in backend on http://${host}:${port}/ (dev mode); the app calls ${apiBaseUrl}`,
    android
      ? '  Press a in Expo below to open the app on the running emulator.'
      : `  Open http://localhost:${webPort}/ (or press w below); edits show at once (Fast Refresh).`,
    '  Demo account: 0701020304. One-time codes are printed below and listed at',
    `  http://${host}:${port}/__dev/sms?phone=0701020304`,
    '',
  ].join('\n') + '\n',
);

run(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
  PAVANORA_DEV: '1',
  PAVANORA_HOST: host,
  PAVANORA_PORT: String(port),
  PAVANORA_DB: process.env.PAVANORA_DB ?? path.join(root, '.data', 'pavanora.sqlite'),
  PAVANORA_DATA_DIR: process.env.PAVANORA_DATA_DIR ?? path.join(root, '.data'),
});
// Expo's server answers on loopback only, as the stand-in does: it serves the
// app's source to whoever asks. The emulator reaches it through adb reverse,
// which Expo sets up for a localhost server.
run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--localhost', '--port', String(webPort)], {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
});
