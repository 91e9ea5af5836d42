#!/usr/bin/env node
// Runs a command on a Node that React Native 0.89 supports (^22.13 || ^24.3 || >=26).
// When the Node running this script is older (Debian's Node 20), it uses Node 24 from the npm
// registry's node-linux-<arch> package, fetched once with `npm pack` into a cache folder outside
// the project and checked against the integrity pinned below. `npm pack` runs no install script.
//
//   node scripts/with-supported-node.mjs <command> [args...]   run it with that Node first on PATH
//   node scripts/with-supported-node.mjs --bin-dir             print the folder to put on PATH
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

const VERSION = '24.24.0';
// dist.integrity of node-linux-<arch>@VERSION on the npm registry.
const INTEGRITY = {
  x64: 'sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==',
  arm64:
    'sha512-pxQg6NSyNSbDkc/kp1M+AiVWL5piml+GwA7qVlho/cwdJ/7EHbxWGlyM4rnaDtsSN6opRIRQb3mt0tzoslDotQ==',
};

function supported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
}

function fail(message) {
  console.error(`with-supported-node: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} exited with ${result.status}`);
  return result.stdout.toString();
}

// The folder holding a supported `node`, fetching Node 24 when needed.
function binDir() {
  if (supported(process.version)) return dirname(process.execPath);
  if (process.platform !== 'linux' || !INTEGRITY[process.arch]) {
    fail(
      `Node ${process.version} is too old and no Node ${VERSION} is pinned for ` +
        `${process.platform}-${process.arch}: install Node 24 (or 22.13+) and run again.`,
    );
  }
  const name = `node-linux-${process.arch}`;
  const cacheRoot = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const home = join(cacheRoot, 'velomar-schedule', `${name}-${VERSION}`);
  const bin = join(home, 'bin');
  if (existsSync(join(bin, 'node'))) return bin;

  mkdirSync(dirname(home), { recursive: true });
  const work = mkdtempSync(`${home}.part-`);
  try {
    console.error(`with-supported-node: fetching ${name}@${VERSION} from the npm registry`);
    const [packed] = JSON.parse(
      run('npm', ['pack', `${name}@${VERSION}`, '--json', '--silent', '--pack-destination', work]),
    );
    if (packed?.integrity !== INTEGRITY[process.arch]) {
      fail(`${name}@${VERSION} does not match the pinned integrity; not using it`);
    }
    run('tar', ['-xzf', join(work, packed.filename), '-C', work]);
    const version = run(join(work, 'package', 'bin', 'node'), ['--version']).trim();
    if (version !== `v${VERSION}`) fail(`the fetched node says ${version}, not v${VERSION}`);
    // Moved into place whole, so an interrupted fetch never leaves a half folder behind.
    try {
      renameSync(join(work, 'package'), home);
    } catch (error) {
      // Another run put it there first.
      if (!existsSync(join(bin, 'node'))) throw error;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return bin;
}

const [command, ...args] = process.argv.slice(2);
if (!command) fail('usage: with-supported-node.mjs <command> [args...] | --bin-dir');
const bin = binDir();
if (command === '--bin-dir') {
  console.log(bin);
} else {
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) fail(`${command}: ${result.error.message}`);
  process.exit(result.status ?? 1);
}
