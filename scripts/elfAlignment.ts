// npx tsx scripts/elfAlignment.ts <apk-or-aab>...
// Google Play requires every native library of a 64-bit ABI to load on 16 KB pages: each ELF
// PT_LOAD segment aligned to at least 16 KB. zipalign -P 16 checks only where a library sits in
// the archive; this reads the program headers of every lib/<abi>/*.so (base/lib/... in a bundle)
// and exits 1 naming each library with a smaller alignment. 32-bit ABIs run on 4 KB pages only.
import { promisify } from 'node:util';

import yauzl, { type Entry, type ZipFile } from 'yauzl';

export const PAGE_16K = 16 * 1024;
const PT_LOAD = 1;

export interface ElfAlignment {
  bits: 32 | 64;
  /** p_align of each PT_LOAD segment, in file order. */
  loadAlignments: number[];
}

/** Reads an ELF file's class and the alignment of its load segments; null when not ELF. */
export function elfAlignment(elf: Buffer): ElfAlignment | null {
  if (elf.length < 52 || elf.readUInt32BE(0) !== 0x7f454c46) return null;
  const bits = elf[4] === 2 ? 64 : elf[4] === 1 ? 32 : null;
  const little = elf[5] === 1 ? true : elf[5] === 2 ? false : null;
  if (bits === null || little === null) return null;
  const u16 = (at: number) => (little ? elf.readUInt16LE(at) : elf.readUInt16BE(at));
  const u32 = (at: number) => (little ? elf.readUInt32LE(at) : elf.readUInt32BE(at));
  const u64 = (at: number) => Number(little ? elf.readBigUInt64LE(at) : elf.readBigUInt64BE(at));
  const phoff = bits === 64 ? u64(0x20) : u32(0x1c);
  const phentsize = u16(bits === 64 ? 0x36 : 0x2a);
  const phnum = u16(bits === 64 ? 0x38 : 0x2c);
  const loadAlignments: number[] = [];
  for (let i = 0; i < phnum; i += 1) {
    const at = phoff + i * phentsize;
    if (at + phentsize > elf.length) return null;
    if (u32(at) !== PT_LOAD) continue;
    loadAlignments.push(bits === 64 ? u64(at + 0x30) : u32(at + 0x1c));
  }
  return { bits, loadAlignments };
}

/** The ABI of an archive path of a native library, or null for anything else. */
export function libraryAbi(path: string): string | null {
  return /^(?:base\/)?lib\/([^/]+)\/[^/]+\.so$/.exec(path)?.[1] ?? null;
}

const ABIS_64 = ['arm64-v8a', 'x86_64'];

/** The problem with one library, or null when it loads on 16 KB pages (or needs not). */
export function alignmentProblem(path: string, elf: Buffer): string | null {
  const abi = libraryAbi(path);
  if (abi === null || !ABIS_64.includes(abi)) return null;
  const read = elfAlignment(elf);
  if (read === null || read.bits !== 64) return `${path}: not a 64-bit ELF library`;
  if (read.loadAlignments.length === 0) return `${path}: no load segment`;
  const small = read.loadAlignments.filter((align) => align < PAGE_16K);
  if (small.length > 0) {
    return `${path}: load segments aligned to ${small.map((a) => `${a / 1024} KB`).join(', ')}`;
  }
  return null;
}

export async function checkArchive(file: string): Promise<{ checked: number; problems: string[] }> {
  const zip: ZipFile = await promisify<string, yauzl.Options, ZipFile>(yauzl.open)(file, {
    lazyEntries: true,
  });
  const problems: string[] = [];
  let checked = 0;
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: Entry) => {
      const abi = libraryAbi(entry.fileName);
      if (abi === null || !ABIS_64.includes(abi)) return zip.readEntry();
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          checked += 1;
          const problem = alignmentProblem(entry.fileName, Buffer.concat(chunks));
          if (problem) problems.push(problem);
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
  return { checked, problems };
}

async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('usage: elfAlignment.ts <apk-or-aab>...');
    return 2;
  }
  let failed = false;
  for (const file of files) {
    const { checked, problems } = await checkArchive(file);
    // An archive without 64-bit libraries is a broken build, not a pass.
    if (checked === 0) problems.push(`${file}: no 64-bit native library found`);
    for (const problem of problems) console.error(`${file}: ${problem}`);
    if (problems.length > 0) failed = true;
    else console.log(`${file}: ${checked} libraries load on 16 KB pages`);
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`elfAlignment: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
