// Debian's chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
import { execSync } from 'node:child_process';

// Without these, Chromium keeps trying to reach Google's services, which this
// closed network refuses many times a second.
export const quietChromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}
