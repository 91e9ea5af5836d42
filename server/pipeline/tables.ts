import { Transform, type TransformCallback } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';

import { parse } from 'csv-parse';

import { SourceError, type FeedArchive } from './source';

// Reading one file of the feed as a stream of rows, so that a 120 MB stop_times.txt is never
// one string. Lines without quotes are split here; from the first line with a quote (or an odd
// line end) on, csv-parse reads the rest, after the header again so that it settles byte-order
// marks and line ends as it would for the whole file.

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
 * routes' trips. Lines without quotes are split on commas and dropped when `keep` says so;
 * the lines csv-parse reads are not, so the row handler must still skip what `keep` refuses.
 */
export interface Prefilter {
  column: string;
  keep(value: string): boolean;
  /** A dropped row: its key, whether it was cut short, its line. */
  dropped(value: string, short: boolean, line: number): void;
}

interface Sink {
  /** The header's fields, untrimmed. */
  header(fields: string[]): void;
  /** A record as csv-parse would give it, with its line in the file. */
  record(fields: string[], line: number): void;
}

class LineSplitter extends Transform {
  private readonly decoder = new StringDecoder('utf8');
  private rest = '';
  private line = 0;
  private column = -1;
  private width = 0;
  /** The header's text with its line end, given to csv-parse again when it takes over. */
  private headerText = '';
  private crlf = false;
  /** csv-parse reads everything from here on. */
  private passAll = false;
  /** Lines read here before csv-parse took over; its records follow them. */
  linesBefore = 0;

  constructor(
    private readonly sink: Sink,
    private readonly rule: Prefilter | null,
  ) {
    super({ readableHighWaterMark: 1 << 20, writableHighWaterMark: 1 << 20 });
  }

  override _transform(chunk: Buffer, _encoding: string, done: TransformCallback): void {
    try {
      this.handle(this.rest + this.decoder.write(chunk), false);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (!this.passAll && this.rest.length > MAX_LINE_CHARS) {
      done(new FeedError(`line ${this.line + 1} is longer than ${MAX_LINE_CHARS} characters`));
    } else done();
  }

  override _flush(done: TransformCallback): void {
    try {
      this.handle(this.rest + this.decoder.end(), true);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  }

  /** csv-parse reads `text` from `start` on, and all that follows. */
  private handOver(text: string, start: number): void {
    this.passAll = true;
    this.linesBefore = this.line;
    this.push(this.headerText + text.slice(start));
  }

  private handle(text: string, last: boolean): void {
    if (this.passAll) {
      this.rest = '';
      if (text !== '') this.push(text);
      return;
    }
    const end = last ? text.length : text.lastIndexOf('\n') + 1;
    this.rest = text.slice(end);
    let start = 0;
    while (start < end) {
      let stop = text.indexOf('\n', start);
      const ended = stop >= 0 && stop < end;
      if (!ended) stop = end;
      let lineText = text.slice(start, stop);
      // A quoted field may hold commas or line breaks.
      if (lineText.includes('"')) return this.handOver(text, start);
      if (this.line === 0) {
        // The header settles the line end, as csv-parse does on its first one.
        const bare = lineText.replace(/^\ufeff/, '');
        const cr = bare.indexOf('\r');
        if (bare === '' || (cr >= 0 && !(ended && cr === bare.length - 1))) {
          return this.handOver(text, start);
        }
        this.crlf = cr >= 0;
        this.headerText = text.slice(start, ended ? stop + 1 : stop) + (ended ? '' : '\n');
        const names = (this.crlf ? bare.slice(0, -1) : bare).split(',');
        this.width = names.length;
        this.column =
          this.rule === null ? -1 : names.map((name) => name.trim()).indexOf(this.rule.column);
        this.line = 1;
        start = stop + 1;
        this.sink.header(names);
        continue;
      }
      if (this.crlf && ended) {
        // A bare line feed in a file of CRLF lines is part of a field to csv-parse.
        if (!lineText.endsWith('\r')) return this.handOver(text, start);
        lineText = lineText.slice(0, -1);
      }
      if (lineText.length > MAX_LINE_CHARS) return this.handOver(text, start);
      start = stop + 1;
      this.line += 1;
      if (lineText === '') continue;
      if (this.column >= 0 && this.rule !== null) {
        let from = 0;
        for (let k = 0; k < this.column && from >= 0; k += 1) {
          from = lineText.indexOf(',', from);
          if (from >= 0) from += 1;
        }
        const to = from < 0 ? -1 : lineText.indexOf(',', from);
        const value = from < 0 ? '' : lineText.slice(from, to < 0 ? undefined : to).trim();
        if (lineText.trim() !== '' && !this.rule.keep(value)) {
          let fields = 1;
          for (let at = lineText.indexOf(','); at >= 0; at = lineText.indexOf(',', at + 1)) {
            fields += 1;
          }
          this.rule.dropped(value, fields < this.width, this.line);
          continue;
        }
      }
      this.sink.record(lineText.split(','), this.line);
    }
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
  let onRow: ((row: Row) => void) | null = null;
  let width = 0;
  let values: string[] = [];
  const row: Row = {
    line: 0,
    short: false,
    get: (column) => (column < 0 || column >= values.length ? '' : values[column].trim()),
  };
  const open = (fields: string[]): void => {
    const names = fields.map((name) => name.trim());
    for (const column of required) {
      if (!names.includes(column)) {
        throw new FeedError(`${file}: required column "${column}" is missing`);
      }
    }
    width = names.length;
    onRow = onHeader({ index: (name) => names.indexOf(name) });
  };
  // A header split here is looked at with the first row, as csv-parse would hand it on: a
  // file's overlong first row is refused for its length, whatever its header.
  let pending: string[] | null = null;
  const sink: Sink = {
    header(fields) {
      pending = fields;
    },
    record(fields, line) {
      if (pending !== null) {
        open(pending);
        pending = null;
      }
      values = fields;
      // A lone empty field is a blank line with spaces in it.
      if (values.length === 1 && values[0].trim() === '' && width > 1) return;
      row.line = line;
      row.short = values.length < width;
      onRow?.(row);
    },
  };
  const splitter = new LineSplitter(sink, prefilter ?? null);
  const fail = (error: Error): void => {
    parser.destroy(error);
  };
  stream.on('error', fail);
  splitter.on('error', fail);
  stream.pipe(splitter).pipe(parser);
  let records = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      parser.on('error', reject);
      parser.on('end', resolve);
      parser.on('data', (record: string[]) => {
        try {
          records += 1;
          // The header, again or for the first time.
          if (records === 1) {
            if (onRow === null) open(pending ?? record);
            pending = null;
            return;
          }
          // Its records are counted, lines split in quoted fields or not.
          sink.record(record, Math.max(splitter.linesBefore - 1, 0) + records);
        } catch (error) {
          parser.destroy(error as Error);
        }
      });
    });
    if (pending !== null) open(pending);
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
