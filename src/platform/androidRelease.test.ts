import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { zipSync } from 'fflate';
import { parse as parseYaml } from 'yaml';

import {
  alignmentProblem,
  checkArchive,
  elfAlignment,
  libraryAbi,
  PAGE_16K,
} from '../../scripts/elfAlignment';

// A minimal ELF file: its header and program headers (type, p_align), little-endian.
function elf(bits: 32 | 64, segments: [type: number, align: number][]): Buffer {
  const header = bits === 64 ? 64 : 52;
  const entry = bits === 64 ? 56 : 32;
  const out = Buffer.alloc(header + entry * segments.length);
  out.writeUInt32BE(0x7f454c46, 0);
  out[4] = bits === 64 ? 2 : 1;
  out[5] = 1;
  if (bits === 64) {
    out.writeBigUInt64LE(BigInt(header), 0x20);
    out.writeUInt16LE(entry, 0x36);
    out.writeUInt16LE(segments.length, 0x38);
  } else {
    out.writeUInt32LE(header, 0x1c);
    out.writeUInt16LE(entry, 0x2a);
    out.writeUInt16LE(segments.length, 0x2c);
  }
  segments.forEach(([type, align], i) => {
    const at = header + i * entry;
    out.writeUInt32LE(type, at);
    if (bits === 64) out.writeBigUInt64LE(BigInt(align), at + 0x30);
    else out.writeUInt32LE(align, at + 0x1c);
  });
  return out;
}

const LOAD = 1;
const DYNAMIC = 2;

describe('16 KB load segments of native libraries', () => {
  it.each([
    ['lib/arm64-v8a/libhermes.so', 'arm64-v8a'],
    ['base/lib/x86_64/libreactnative.so', 'x86_64'],
    ['lib/armeabi-v7a/libc++_shared.so', 'armeabi-v7a'],
    ['assets/lib/arm64-v8a/x.so', null],
    ['lib/arm64-v8a/sub/dir.so', null],
    ['lib/arm64-v8a/readme.txt', null],
  ])('%s is a library of ABI %s', (path, abi) => {
    expect(libraryAbi(path)).toBe(abi);
  });

  it.each([
    [
      '64-bit, every load segment at 16 KB',
      'lib/arm64-v8a/libgood.so',
      elf(64, [
        [LOAD, PAGE_16K],
        [DYNAMIC, 8],
        [LOAD, 64 * 1024],
      ]),
      null,
    ],
    [
      '64-bit, one load segment at 4 KB',
      'base/lib/x86_64/libold.so',
      elf(64, [
        [LOAD, PAGE_16K],
        [LOAD, 4096],
      ]),
      'base/lib/x86_64/libold.so: load segments aligned to 4 KB',
    ],
    [
      'a 32-bit library in a 64-bit folder',
      'lib/arm64-v8a/libmixed.so',
      elf(32, [[LOAD, PAGE_16K]]),
      'lib/arm64-v8a/libmixed.so: not a 64-bit ELF library',
    ],
    [
      'not ELF at all',
      'lib/x86_64/libfake.so',
      Buffer.from('PK\u0003\u0004 not an elf file, only some bytes to fill a header'),
      'lib/x86_64/libfake.so: not a 64-bit ELF library',
    ],
    [
      'no load segment',
      'lib/x86_64/libempty.so',
      elf(64, [[DYNAMIC, 8]]),
      'lib/x86_64/libempty.so: no load segment',
    ],
    [
      'a 32-bit ABI, which runs on 4 KB pages only',
      'lib/armeabi-v7a/libold.so',
      elf(32, [[LOAD, 4096]]),
      null,
    ],
  ])('%s', (_, path, bytes, problem) => {
    expect(alignmentProblem(path, bytes)).toBe(problem);
  });

  it('reads the load segments as readelf does', () => {
    // Node's own executable is an ELF file on Linux; skipped where readelf or ELF is missing.
    let listing: string;
    try {
      listing = execFileSync('readelf', ['-lW', process.execPath], { encoding: 'utf8' });
    } catch {
      // Said where a newcomer reading the run sees it: Jest keeps a passing test's console quiet.
      process.stderr.write('readelf not found (Debian: binutils): its comparison is skipped\n');
      return;
    }
    const fromReadelf = [...listing.matchAll(/^\s*LOAD\s.*\s(0x[0-9a-f]+)\s*$/gm)].map((m) =>
      Number(m[1]),
    );
    expect(fromReadelf.length).toBeGreaterThan(0);
    expect(elfAlignment(readFileSync(process.execPath))?.loadAlignments).toEqual(fromReadelf);
  });

  it('checks every 64-bit library of an archive and counts them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomar-elf-'));
    try {
      const file = join(dir, 'app-release.aab');
      writeFileSync(
        file,
        zipSync({
          'base/lib/arm64-v8a/libgood.so': elf(64, [[LOAD, PAGE_16K]]),
          'base/lib/x86_64/libbad.so': elf(64, [[LOAD, 4096]]),
          'base/lib/armeabi-v7a/libold.so': elf(32, [[LOAD, 4096]]),
          'base/dex/classes.dex': Buffer.from('dex'),
        }),
      );
      expect(await checkArchive(file)).toEqual({
        checked: 2,
        problems: ['base/lib/x86_64/libbad.so: load segments aligned to 4 KB'],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
}
interface Job {
  needs?: string | string[];
  if?: string;
  env?: Record<string, string>;
  steps: Step[];
}
interface Workflow {
  permissions?: Record<string, string>;
  jobs: Record<string, Job>;
}

const WORKFLOWS = join(__dirname, '../../.github/workflows');
const workflowText = (name: string) => readFileSync(join(WORKFLOWS, name), 'utf8');
const workflow = (name: string) => parseYaml(workflowText(name)) as Workflow;
const allSteps = (flow: Workflow) => Object.values(flow.jobs).flatMap((job) => job.steps);

describe.each(['android.yml', 'test.yml'])('workflow %s', (name) => {
  it('reads the repository only', () => {
    expect(workflow(name).permissions).toEqual({ contents: 'read' });
    for (const job of Object.values(workflow(name).jobs)) {
      expect((job as { permissions?: unknown }).permissions).toBeUndefined();
    }
  });

  it('pins every action by commit, with its tag beside it, and checks out without credentials', () => {
    const uses = [...workflowText(name).matchAll(/^\s*(?:- )?uses: (\S+)(.*)$/gm)];
    expect(uses.length).toBeGreaterThan(0);
    for (const [, action, comment] of uses) {
      expect(action).toMatch(/^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/);
      expect([action, comment]).toEqual([action, expect.stringMatching(/^ # v\d+\.\d+\.\d+$/)]);
    }
    for (const step of allSteps(workflow(name)).filter((one) => one.uses?.includes('checkout'))) {
      expect(step.with?.['persist-credentials']).toBe(false);
    }
  });

  it('uses one commit per action throughout', () => {
    const pins = new Map<string, Set<string>>();
    for (const [, action] of workflowText(name).matchAll(/uses: ([^@\s]+)@(\S+)/g)) {
      pins.set(action, new Set());
    }
    for (const [, action, sha] of workflowText(name).matchAll(/uses: ([^@\s]+)@(\S+)/g)) {
      pins.get(action)!.add(sha);
    }
    for (const [action, shas] of pins) expect([action, shas.size]).toEqual([action, 1]);
  });
});

describe('Android workflow jobs', () => {
  const flow = workflow('android.yml');
  const { checks, unsigned, sign } = flow.jobs;
  const text = (job: Job) => JSON.stringify(job);

  it('runs the release checks on every push and pull request, secrets or not', () => {
    expect(checks.if).toBeUndefined();
    const gated = checks.steps.filter((step) => step.if !== undefined);
    // Only the clean-up runs on a condition, and that one always.
    expect(gated.map((step) => step.if)).toEqual(['always()']);
    const build = checks.steps.find((step) => step.run?.includes('assembleRelease bundleRelease'));
    expect(build?.env).toMatchObject({
      VELOMAR_UPLOAD_STORE_FILE: '${{ runner.temp }}/throwaway.jks',
      VELOMAR_MAPS_API_KEY: expect.stringContaining('placeholder'),
    });
    expect(text(checks)).not.toMatch(/secrets\.VELOMAR_(?!UPLOAD_KEYSTORE_BASE64 != '')/);
  });

  it.each([
    ['checks', checks],
    ['unsigned', unsigned],
  ])(
    '%s: checks the load segments of APK and bundle, the version code and permissions',
    (_, job) => {
      const runs = job.steps.map((step) => step.run ?? '').join('\n');
      expect(job.env?.APK).toMatch(/^android\/app\/build\/outputs\/apk\/release\/app-release/);
      expect(job.env?.AAB).toBe('android/app/build/outputs/bundle/release/app-release.aab');
      expect(runs).toContain('npx tsx scripts/elfAlignment.ts "$APK" "$AAB"');
      expect(runs).toContain('toolchains/llvm/prebuilt/linux-x86_64/bin/llvm-readelf');
      expect(runs).toContain('for archive in "$APK" "$AAB"; do');
      expect(runs).toContain('dump badging "$APK"');
      expect(runs).toContain(
        'scripts/manifestPermissions.ts "$manifest" android/app/permissions.expected',
      );
      const validation = job.steps.find((step) =>
        step.uses?.startsWith('gradle/actions/setup-gradle@'),
      );
      expect(validation?.with).toEqual({ 'validate-wrappers': true });
    },
  );

  it('builds the store release without any signing secret, and only where the key is', () => {
    expect(unsigned.needs).toBe('checks');
    expect(unsigned.if).toContain("needs.checks.outputs.signing == 'true'");
    const build = unsigned.steps.find((step) =>
      step.run?.includes('assembleRelease bundleRelease'),
    );
    expect(build?.env?.VELOMAR_RELEASE_UNSIGNED).toBe('true');
    expect(text(unsigned)).not.toMatch(/UPLOAD_(KEYSTORE|STORE_PASSWORD|KEY_ALIAS|KEY_PASSWORD)/);
  });

  it('signs in a job that runs no project code, then verifies the signatures', () => {
    expect(sign.needs).toBe('unsigned');
    const body = text(sign);
    expect(body).not.toMatch(/checkout|setup-node|npm |npx |gradlew|node /);
    const run = sign.steps.map((step) => step.run ?? '').join('\n');
    expect(run.indexOf('apksigner" sign')).toBeGreaterThan(-1);
    expect(run.indexOf('apksigner" verify')).toBeGreaterThan(run.indexOf('apksigner" sign'));
    expect(run.indexOf('jarsigner -verify')).toBeGreaterThan(run.indexOf('jarsigner -keystore'));
    // Passwords reach the tools through the environment, never on a command line.
    expect(run).toContain('--ks-pass env:STORE_PASSWORD --key-pass env:KEY_PASSWORD');
    expect(run).toContain('-storepass:env STORE_PASSWORD -keypass:env KEY_PASSWORD');
    // The signing secrets appear in this job alone.
    for (const job of [checks, unsigned]) {
      expect(text(job)).not.toMatch(
        /secrets\.VELOMAR_UPLOAD_(STORE_PASSWORD|KEY_ALIAS|KEY_PASSWORD)/,
      );
      expect(text(job)).not.toMatch(/secrets\.VELOMAR_UPLOAD_KEYSTORE_BASE64(?! != )/);
    }
  });

  it('fails an upload that finds no file, and keeps the debug files of a release', () => {
    const uploads = allSteps(flow).filter((step) =>
      step.uses?.startsWith('actions/upload-artifact@'),
    );
    expect(uploads.length).toBeGreaterThan(3);
    for (const step of uploads) expect(step.with?.['if-no-files-found']).toBe('error');
    const kept = uploads.map((step) => String(step.with?.path)).join('\n');
    for (const file of [
      'outputs/mapping/release/mapping.txt',
      'generated/sourcemaps/react/release/index.android.bundle.map',
      'outputs/native-debug-symbols/release/native-debug-symbols.zip',
    ]) {
      expect(kept).toContain(file);
    }
  });
});
