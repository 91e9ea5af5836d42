import { Transform, type TransformCallback } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';

import { parse } from 'csv-parse';

import { SourceError, type FeedArchive } from './source';

// Reading one file of the feed as a stream of rows, so that a 120 MB stop_times.txt is never
// one string. Byte-order marks, CRLF and quoted fields are csv-parse's business.

export class FeedError extends Error {
  override name = 'FeedError';
}

/**
 * No line of a feed comes near this; a file without line breaks would otherwise be gathered
 * into one ever longer string.
 */
export const MAX_LINE_CHARS = 1 << 20;

export interface Row {
  /** 1-based line in the file, for messages. */
  line: number;
  /** The trimmed value of a column, '' when the column or the value is absent. */
  get(column: number): string;
  /** Fewer fields than the header: the row was cut short. */
  short: boolean;
}

export interface Header {
  /** Index of a column by name, -1 when absent. */
  index(name: string): number;
}

/**
 * Rows that only need their key looked at: an operator's stop_times.txt is mostly other
 * routes' trips. Lines without quotes are split on commas here and dropped when `keep` says so;
 * the rest, and every line from the first quote on, go to the parser, so the row handler must
 * still skip what `keep` refuses.
 */
export interface Prefilter {
  column: string;
  keep(value: string): boolean;
  /** A dropped row: its key, whether it was cut short, its line. */
  dropped(value: string, short: boolean, line: number): void;
}

class PrefilterStream extends Transform {
  private readonly decoder = new StringDecoder('utf8');
  private rest = '';
  private line = 0;
  private column = -1;
  private width = 0;
  private passAll = false;
  /** Lines of the rows passed on, in order, while filtering. */
  readonly lines: number[] = [];

  constructor(private readonly rule: Prefilter) {
    super({ readableHighWaterMark: 1 << 20, writableHighWaterMark: 1 << 20 });
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    this.handle(this.rest + this.decoder.write(chunk), false);
    if (!this.passAll && this.rest.length > MAX_LINE_CHARS) {
      done(new FeedError(`line ${this.line + 1} is longer than ${MAX_LINE_CHARS} characters`));
    } else done();
  }

  override _flush(done: TransformCallback): void {
    this.handle(this.rest + this.decoder.end(), true);
    done();
  }

  private handle(text: string, last: boolean): void {
    if (this.passAll) {
      this.rest = '';
      if (text !== '') this.push(text);
      return;
    }
    const end = last ? text.length : text.lastIndexOf('\n') + 1;
    this.rest = text.slice(end);
    if (text.includes('"')) {
      // A quoted field may hold commas or line breaks: from here on the parser sees all.
      this.passAll = true;
      this.lines.length = 0;
      this.push(text.slice(0, end));
      return;
    }
    const kept: string[] = [];
    let start = 0;
    while (start < end) {
      let stop = text.indexOf('\n', start);
      if (stop < 0 || stop >= end) stop = end;
      const lineText = text.slice(start, stop);
      start = stop + 1;
      this.line += 1;
      if (this.line === 1) {
        const names = lineText
          .replace(/^\ufeff/, '')
          .replace(/\r$/, '')
          .split(',');
        this.width = names.length;
        this.column = names.map((name) => name.trim()).indexOf(this.rule.column);
        kept.push(lineText);
        continue;
      }
      if (this.column < 0 || lineText.trim() === '') {
        kept.push(lineText);
        this.lines.push(this.line);
        continue;
      }
      let from = 0;
      for (let k = 0; k < this.column && from >= 0; k += 1) {
        from = lineText.indexOf(',', from);
        if (from >= 0) from += 1;
      }
      const to = from < 0 ? -1 : lineText.indexOf(',', from);
      const value = from < 0 ? '' : lineText.slice(from, to < 0 ? undefined : to).trim();
      if (this.rule.keep(value)) {
        kept.push(lineText);
        this.lines.push(this.line);
        continue;
      }
      let fields = 1;
      for (let at = lineText.indexOf(','); at >= 0; at = lineText.indexOf(',', at + 1)) fields += 1;
      this.rule.dropped(value, fields < this.width, this.line);
    }
    if (kept.length > 0) this.push(kept.join('\n') + '\n');
  }
}

/**
 * Streams `file` row by row. Resolves to false when the feed has no such file; a missing
 * required column or an unreadable file is a FeedError.
 */
export async function readTable(
  archive: FeedArchive,
  file: string,
  required: string[],
  onHeader: (header: Header) => (row: Row) => void,
  prefilter?: Prefilter,
): Promise<boolean> {
  const stream = await archive.open(file);
  if (stream === null) return false;
  const parser = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    max_record_size: MAX_LINE_CHARS,
  });
  const filter = prefilter === undefined ? null : new PrefilterStream(prefilter);
  const fail = (error: Error): void => {
    parser.destroy(error);
  };
  stream.on('error', fail);
  if (filter === null) stream.pipe(parser);
  else {
    filter.on('error', fail);
    stream.pipe(filter).pipe(parser);
  }
  let onRow: ((row: Row) => void) | null = null;
  let width = 0;
  let values: string[] = [];
  let records = 0;
  const row: Row = {
    line: 0,
    short: false,
    get: (column) => (column < 0 || column >= values.length ? '' : values[column].trim()),
  };
  try {
    await new Promise<void>((resolve, reject) => {
      parser.on('error', reject);
      parser.on('end', resolve);
      parser.on('data', (record: string[]) => {
        try {
          records += 1;
          if (onRow === null) {
            const names = record.map((name) => name.trim());
            for (const column of required) {
              if (!names.includes(column)) {
                throw new FeedError(`${file}: required column "${column}" is missing`);
              }
            }
            width = names.length;
            onRow = onHeader({ index: (name) => names.indexOf(name) });
            return;
          }
          // Lines the filter passed carry their own numbers; after it stepped aside, count.
          const line = filter?.lines.shift() ?? records;
          values = record;
          // A lone empty field is a blank line with spaces in it.
          if (values.length === 1 && values[0].trim() === '' && width > 1) return;
          row.line = line;
          row.short = values.length < width;
          onRow(row);
        } catch (error) {
          parser.destroy(error as Error);
        }
      });
    });
  } catch (error) {
    stream.destroy();
    // The archive's own faults (a zip over its limits) say what they are already.
    if (error instanceof SourceError) throw error;
    if (error instanceof FeedError) {
      throw error.message.startsWith(file) ? error : new FeedError(`${file}: ${error.message}`);
    }
    const message = (error as Error).message.replace(/^Invalid (Record|Opening Quote): /, '');
    throw new FeedError(`${file}: ${message}`);
  }
  if (onRow === null) throw new FeedError(`${file}: the file is empty`);
  return true;
}
