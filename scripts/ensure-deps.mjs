// Checks Node's version, installs the npm packages when they are missing; with --browser also checks
// for the three engines and what Firefox and WebKit run with. Either succeeds or says in one line what
// is missing.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// Expo SDK 58 needs Node 22.13 at least; the project is built and tested on Node 24 LTS.
const NODE_MAJOR = 24;
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  console.error(`Node ${NODE_MAJOR} LTS or newer is needed (this is Node ${process.versions.node}).`);
  process.exit(1);
}

const installed = existsSync('node_modules/.package-lock.json');
if (!installed || statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs) {
  console.log('Installing npm packages (npm ci)...');
  execSync('npm ci', { stdio: 'inherit' });
}

if (process.argv.includes('--browser')) {
  const has = (command) => execSync(`command -v ${command} || true`, { encoding: 'utf8' }).trim() !== '';
  const missing = [
    !process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser') && 'chromium',
    !existsSync('/usr/lib/firefox-esr/firefox-esr') && 'firefox-esr',
    !has('WebKitWebDriver') && 'webkit2gtk-driver',
    !has('Xvfb') && 'xvfb',
    !has('pulseaudio') && 'pulseaudio',
    !has('dbus-daemon') && 'dbus-daemon',
    !has('gdbus') && 'libglib2.0-bin',
  ].filter(Boolean);
  if (missing.length > 0) {
    console.error(`The browser tests need Debian's ${missing.join(', ')}: apt-get install ${missing.join(' ')} (or CHROMIUM_PATH for Chromium).`);
    process.exit(1);
  }
}
