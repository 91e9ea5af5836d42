import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { zipSync } from 'fflate';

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
