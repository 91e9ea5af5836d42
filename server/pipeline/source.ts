import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import yauzl from 'yauzl';

import { cappedBody, DownloadError, fetchFault, getFollowing, urlFault } from './httpGet';

// Where the feed comes from: a folder, a zip file, or a zip at a URL fetched with a conditional
// GET. Each gives the same face: a readable stream per file name, or null when it is absent.

export class SourceError extends Error {
  override name = 'SourceError';
}

export interface FeedArchive {
  /** The file's bytes, or null when the feed has no such file. */
  open(file: string): Promise<Readable | null>;
  close(): Promise<void>;
}

export type FeedLocation =
  { kind: 'folder'; path: string } | { kind: 'zip'; path: string } | { kind: 'url'; url: string };

/** Validators of the last good download, sent back so that an unchanged feed costs a 304. */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export function parseLocation(text: string): FeedLocation {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SourceError(`FEED "${text}" is not a valid URL`);
    }
    const fault = urlFault(url);
    if (fault !== null) throw new SourceError(`FEED "${text}" ${fault}`);
    return { kind: 'url', url: url.href };
  }
  const resolved = path.resolve(text);
  return resolved.toLowerCase().endsWith('.zip')
    ? { kind: 'zip', path: resolved }
    : { kind: 'folder', path: resolved };
}

export function memoryArchive(files: Partial<Record<string, string | Buffer>>): FeedArchive {
  return {
    open: async (file) => {
      const content = files[file];
      return content === undefined ? null : Readable.from([Buffer.from(content)]);
    },
    close: async () => {},
  };
}

async function folderArchive(dir: string): Promise<FeedArchive> {
  try {
    if (!(await stat(dir)).isDirectory()) throw new SourceError(`${dir} is not a directory`);
  } catch (error) {
    if (error instanceof SourceError) throw error;
    throw new SourceError(`feed directory ${dir}: ${(error as Error).message}`);
  }
  return {
    open: async (file) => {
      const full = path.join(dir, file);
      try {
        if (!(await stat(full)).isFile()) return null;
      } catch {
        return null;
      }
      return createReadStream(full, { highWaterMark: 1 << 20 });
    },
    close: async () => {},
  };
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (error, zip) => {
      if (error) reject(new SourceError(`${path.basename(file)}: ${error.message}`));
      else resolve(zip);
    });
  });
}

function zipEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.on('error', (error: Error) => reject(new SourceError(`zip: ${error.message}`)));
    zip.readEntry();
  });
}

export interface ZipLimits {
  /** The most the files read may inflate to, each and together. */
  maxInflatedBytes: number;
}

const NO_LIMITS: ZipLimits = { maxInflatedBytes: Number.POSITIVE_INFINITY };

/** Passes the bytes on while the running total stays within the limit. */
function inflatedLimit(name: string, limit: number, total: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total.bytes += chunk.length;
      if (total.bytes > limit)
        done(overLimit(`the files read from the zip, up to ${name},`, limit));
      else done(null, chunk);
    },
  });
}

const overLimit = (what: string, limit: number): SourceError =>
  new SourceError(
    `${what} inflate to more than ${limit} bytes, over the limit (FEED_MAX_INFLATED_MB)`,
  );

export async function zipArchive(
  file: string,
  limits: ZipLimits = NO_LIMITS,
): Promise<FeedArchive> {
  const zip = await openZip(file);
  let entries: yauzl.Entry[];
  try {
    entries = await zipEntries(zip);
  } catch (error) {
    zip.close();
    throw error;
  }
  // Publishers often zip the folder itself: take the files from the one folder that has them.
  const byName = new Map<string, yauzl.Entry>();
  const folders = new Set<string>();
  for (const entry of entries) {
    if (entry.fileName.endsWith('/') || !entry.fileName.endsWith('.txt')) continue;
    if (entry.fileName.split('/').some((part) => part.startsWith('__MACOSX'))) continue;
    folders.add(path.posix.dirname(entry.fileName));
  }
  const folder = folders.has('.') ? '.' : folders.size === 1 ? [...folders][0] : '.';
  for (const entry of entries) {
    if (path.posix.dirname(entry.fileName) === folder) {
      const name = path.posix.basename(entry.fileName);
      // Which of two files of one name is meant cannot be told.
      if (byName.has(name)) {
        zip.close();
        throw new SourceError(`the zip holds ${entry.fileName} twice`);
      }
      byName.set(name, entry);
    }
  }
  const limit = limits.maxInflatedBytes;
  // What the files opened so far say they inflate to, and what they did inflate to.
  let declared = 0;
  const inflated = { bytes: 0 };
  return {
    open: (name) => {
      const entry = byName.get(name);
      if (entry === undefined) return Promise.resolve(null);
      if (entry.uncompressedSize > limit) {
        return Promise.reject(overLimit(`${name} would`, limit));
      }
      declared += entry.uncompressedSize;
      if (declared > limit) {
        return Promise.reject(
          overLimit(`the files read from the zip, up to ${name}, would`, limit),
        );
      }
      return new Promise((resolve, reject) => {
        // yauzl checks that an entry inflates to the size it declares; the count is a second
        // guard that does not rest on the zip's own word.
        zip.openReadStream(entry, (error, stream) => {
          if (error) return reject(new SourceError(`${name} in the zip: ${error.message}`));
          const counted = inflatedLimit(name, limit, inflated);
          stream.on('error', (fault) => counted.destroy(fault));
          counted.on('close', () => stream.destroy());
          resolve(stream.pipe(counted));
        });
      });
    },
    close: async () => zip.close(),
  };
}

export interface FetchOptions {
  validators: Validators | null;
  maxBytes: number;
  timeoutMs: number;
}

/**
 * Downloads a zip to `file` (never whole into memory), sending the validators of the last good
 * download. Resolves to null on a 304, else to the new validators.
 */
export async function download(
  url: string,
  file: string,
  options: FetchOptions,
): Promise<Validators | null> {
  const headers: Record<string, string> = {};
  if (options.validators?.etag) headers['if-none-match'] = options.validators.etag;
  if (options.validators?.lastModified) {
    headers['if-modified-since'] = options.validators.lastModified;
  }
  const signal = AbortSignal.timeout(options.timeoutMs);
  const failed = (error: unknown): SourceError =>
    new SourceError(
      `downloading ${url} failed: ${signal.aborted ? `no answer within ${options.timeoutMs / 1000} s` : fetchFault(error)}`,
    );
  let response: Response;
  try {
    ({ response } = await getFollowing(url, { headers, signal }));
  } catch (error) {
    if (error instanceof DownloadError)
      throw new SourceError(`downloading ${url} failed: ${error.message}`);
    throw failed(error);
  }
  if (response.status === 304) {
    await response.body?.cancel();
    return null;
  }
  if (response.status !== 200 || response.body === null) {
    await response.body?.cancel();
    throw new SourceError(`downloading ${url} failed: HTTP ${response.status}`);
  }
  const tooBig = (): SourceError =>
    new SourceError(`${url} is over the limit of ${options.maxBytes} bytes (FEED_MAX_MB)`);
  try {
    await pipeline(
      Readable.from(cappedBody(response, options.maxBytes, tooBig)),
      createWriteStream(file),
    );
  } catch (error) {
    await rm(file, { force: true });
    throw error instanceof SourceError ? error : failed(error);
  }
  return {
    etag: response.headers.get('etag'),
    lastModified: response.headers.get('last-modified'),
  };
}

export async function openArchive(
  location: FeedLocation,
  limits: ZipLimits = NO_LIMITS,
): Promise<FeedArchive> {
  if (location.kind === 'folder') return folderArchive(location.path);
  if (location.kind === 'zip') return zipArchive(location.path, limits);
  throw new SourceError('a URL is downloaded first, then opened as a zip');
}
