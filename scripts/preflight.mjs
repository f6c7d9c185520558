// Before the tests: the browser journeys need Chromium and CJK fonts. Finds them, installs the
// missing ones from Debian's packages when this user may (root, or sudo without a password), or
// stops at once with the one command that installs them.
import { spawnSync } from 'node:child_process';

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { encoding: 'utf8', ...opts });
const found = (name) => run('sh', ['-c', `command -v ${name}`]).status === 0;

const browsers = ['chromium', 'chromium-browser', 'google-chrome'];
const hasBrowser = () => !!process.env.CHROMIUM_PATH || browsers.some(found);
const hasCjkFonts = () => found('fc-list') && /Noto (Sans|Serif) CJK/i.test(run('fc-list', [':lang=zh', 'family']).stdout ?? '');

function missing() {
  const need = [];
  if (!hasBrowser()) need.push('chromium');
  if (!hasCjkFonts()) need.push('fonts-noto-cjk');
  return need;
}

let need = missing();
if (need.length === 0) process.exit(0);

const installCommand = `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${need.join(' ')}`;
const isRoot = process.getuid?.() === 0;
const sudo = isRoot ? [] : found('sudo') && run('sudo', ['-n', 'true']).status === 0 ? ['sudo', '-n'] : null;

if (!found('apt-get') || sudo === null) {
  const what = need.map((n) => (n === 'chromium' ? 'Chromium' : 'CJK fonts')).join(' and ');
  console.error(`The browser journeys need ${what}, which this machine lacks.`);
  if (found('apt-get')) console.error(`Install them with:\n\n  ${installCommand}\n`);
  else console.error('Install Chromium and the Noto CJK fonts with the system\'s package manager (or set CHROMIUM_PATH to a Chromium).');
  process.exit(1);
}

console.log(`Installing ${need.join(' ')} from Debian's packages for the browser journeys...`);
// sudo drops the environment: the non-interactive front end is passed through env
const apt = (args) => {
  const [cmd, ...argv] = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
  return run(cmd, argv, { stdio: 'inherit' });
};
if (apt(['update']).status !== 0 || apt(['install', '-y', '--no-install-recommends', ...need]).status !== 0) {
  console.error(`Installing failed. Install them by hand with:\n\n  ${installCommand}\n`);
  process.exit(1);
}
need = missing();
if (need.length) {
  console.error(`Still missing after the install: ${need.join(' ')}.`);
  process.exit(1);
}
