import { parse } from 'csv-parse';

import type { FeedArchive } from './source';

// Reading one file of the feed as a stream of rows, so that a 120 MB stop_times.txt is never
// one string. Byte-order marks, CRLF and quoted fields are csv-parse's business.

export class FeedError extends Error {
  override name = 'FeedError';
}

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
 * Streams `file` row by row. Resolves to false when the feed has no such file; a missing
 * required column or an unreadable file is a FeedError.
 */
export async function readTable(
  archive: FeedArchive,
  file: string,
  required: string[],
  onHeader: (header: Header) => (row: Row) => void,
): Promise<boolean> {
  const stream = await archive.open(file);
  if (stream === null) return false;
  const parser = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    info: true,
  });
  stream.on('error', (error) => parser.destroy(error));
  stream.pipe(parser);
  let onRow: ((row: Row) => void) | null = null;
  let width = 0;
  let values: string[] = [];
  const row: Row = {
    line: 0,
    short: false,
    get: (column) => (column < 0 || column >= values.length ? '' : values[column].trim()),
  };
  try {
    for await (const record of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      if (onRow === null) {
        const names = record.record.map((name) => name.trim());
        for (const column of required) {
          if (!names.includes(column)) {
            throw new FeedError(`${file}: required column "${column}" is missing`);
          }
        }
        width = names.length;
        onRow = onHeader({ index: (name) => names.indexOf(name) });
        continue;
      }
      values = record.record;
      // A lone empty field is a blank line with spaces in it.
      if (values.length === 1 && values[0].trim() === '' && width > 1) continue;
      row.line = record.info.lines;
      row.short = values.length < width;
      onRow(row);
    }
  } catch (error) {
    stream.destroy();
    if (error instanceof FeedError) throw error;
    const message = (error as Error).message.replace(/^Invalid (Record|Opening Quote): /, '');
    throw new FeedError(`${file}: ${message}`);
  }
  if (onRow === null) throw new FeedError(`${file}: the file is empty`);
  return true;
}
