// npm run test:browser: the web build and the Playwright tests in a chromium of the machine's.
// Without one, Debian's package is installed when this user may (root, or sudo without a
// password); otherwise the browser tests are skipped and the run says so, rather than fail.
import { execFileSync, spawnSync } from 'node:child_process';

function found() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser'].some(
    (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0,
  );
}

function install() {
  const root = process.getuid?.() === 0;
  if (!root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status !== 0) return false;
  const run = (args) =>
    execFileSync(root ? args[0] : 'sudo', root ? args.slice(1) : args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  try {
    console.log("browser tests: no chromium on PATH; installing Debian's chromium");
    run(['apt-get', 'update', '-qq']);
    run(['apt-get', 'install', '-y', '-qq', 'chromium']);
    return found();
  } catch {
    return false;
  }
}

if (!found() && !install()) {
  console.log(
    'browser tests SKIPPED: no chromium on PATH, none could be installed here ' +
      "(install Debian's chromium or set CHROMIUM_PATH to run them)",
  );
  process.exit(0);
}
for (const [command, args] of [
  ['npm', ['run', 'build:web']],
  ['npx', ['playwright', 'test', ...process.argv.slice(2)]],
]) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
