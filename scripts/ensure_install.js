// The README's commands work on a fresh clone: install the locked packages the
// first time, and never again once they are there. With `--chromium` (the
// test and bench commands), Debian's Chromium is installed too when it is
// missing and this user may (root, apt); otherwise the one command to run is
// printed and the command stops.
const { existsSync } = require('fs');
const { execSync } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const wantsChromium = process.argv.includes('--chromium');
const givenPath = process.env.CHROMIUM_PATH;
if (wantsChromium && givenPath && !existsSync(givenPath)) {
  process.stderr.write(`CHROMIUM_PATH is ${givenPath}, and there is no file there.\n`);
  process.exit(1);
}

if (wantsChromium && !givenPath && !has('chromium') && !has('chromium-browser')) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && has('apt-get')) {
    process.stdout.write("Installing Debian's chromium for the browser tests …\n");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    process.stderr.write(
      'The browser tests need Chromium, and it is not installed. Run:\n\n' +
        '  sudo apt-get install -y chromium\n\n' +
        '(or set CHROMIUM_PATH to a Chromium binary), then run the command again.\n',
    );
    process.exit(1);
  }
}
