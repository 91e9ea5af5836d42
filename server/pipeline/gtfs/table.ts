import type { FeedArchive } from '../source';
import { FeedError, readTable, type Prefilter } from '../tables';
import { valueTest, type ColumnType, type ValueRange } from './values';

// A GTFS file declared once, as data: its columns with their types and whether the file is
// refused without them. The readers take fields by these names and check the values by these
// types (rules/declaredColumns.ts), and the feed writers of the tools and tests write their
// headers and check their values from the same declarations.

export interface Column<N extends string = string> {
  name: N;
  /** The file is refused when its header lacks the column, and a row when its value is empty. */
  required: boolean;
  type: ColumnType;
  /** Integers from 0 unless given; an enum is checked when reading only if it gives its values. */
  range?: ValueRange;
}

export interface Table<N extends string = string> {
  file: string;
  /** In the order of the GTFS reference, which written files keep. */
  columns: readonly Column<N>[];
}

/** One row by column name: the trimmed value, '' when the column or the value is absent. */
export type Entry<N extends string> = { readonly [K in N]: string } & {
  /** 1-based line in the file, for messages. */
  readonly line: number;
  /** Fewer fields than the header: the row was cut short. */
  readonly short: boolean;
};

export type ColumnsOf<T> = T extends Table<infer N> ? N : never;
export type EntryOf<T> = Entry<ColumnsOf<T>>;

export const required = <N extends string>(
  name: N,
  type: ColumnType,
  range?: ValueRange,
): Column<N> => ({ name, required: true, type, ...(range && { range }) });

export const optional = <N extends string>(
  name: N,
  type: ColumnType,
  range?: ValueRange,
): Column<N> => ({ name, required: false, type, ...(range && { range }) });

/** "stops.txt line 12", the place of a row in messages. */
export function where(table: Table, entry: { line: number }): string {
  return `${table.file} line ${entry.line}`;
}

/**
 * Streams the rows of `table`'s file. The entry handed to `onEntry` is reused for the next row:
 * copy what is kept. Resolves to false when the feed has no such file.
 */
export function readEntries<N extends string>(
  archive: FeedArchive,
  table: Table<N>,
  onEntry: (entry: Entry<N>) => void,
  prefilter?: Prefilter & { column: N },
): Promise<boolean> {
  const names = table.columns.map((column) => column.name);
  const needed = table.columns.filter((column) => column.required).map((column) => column.name);
  return readTable(
    archive,
    table.file,
    needed,
    (header) => {
      const indexes = names.map((name) => header.index(name));
      const entry: Record<string, string | number | boolean> = { line: 0, short: false };
      for (const name of names) entry[name] = '';
      return (row) => {
        entry.line = row.line;
        entry.short = row.short;
        for (let k = 0; k < names.length; k += 1) entry[names[k]] = row.get(indexes[k]);
        onEntry(entry as Entry<N>);
      };
    },
    prefilter,
  );
}

export type Written<N extends string> = Partial<Record<N, string | number>>;

/**
 * The text of a file, for the writers: the declared columns that any row fills, in declared
 * order. A required column left out or a value not of its column's type is a mistake of the
 * writer, thrown.
 */
export function tableText<N extends string>(table: Table<N>, rows: readonly Written<N>[]): string {
  const columns = table.columns.filter((column) =>
    rows.some((row) => row[column.name] !== undefined),
  );
  for (const column of table.columns) {
    if (column.required && !columns.includes(column)) {
      throw new Error(`${table.file}: the rows leave out required column ${column.name}`);
    }
  }
  const tests = new Map(
    table.columns.map((column) => [column, valueTest(column.type, column.range)]),
  );
  const field = (column: Column<N>, row: Written<N>): string => {
    const text = String(row[column.name] ?? '');
    if (text !== '' && !(tests.get(column) as (text: string) => boolean)(text)) {
      throw new Error(`${table.file}: ${column.name} "${text}" is not of type ${column.type}`);
    }
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  const lines = [
    columns.map((column) => column.name).join(','),
    ...rows.map((row) => columns.map((column) => field(column, row)).join(',')),
  ];
  return lines.join('\n') + '\n';
}

export function table<N extends string>(file: string, columns: Column<N>[]): Table<N> {
  return { file, columns };
}

/** Like readEntries, for a file the feed cannot do without: its absence is a FeedError. */
export async function readRequired<N extends string>(
  archive: FeedArchive,
  table: Table<N>,
  onEntry: (entry: Entry<N>) => void,
  prefilter?: Prefilter & { column: N },
): Promise<boolean> {
  if (!(await readEntries(archive, table, onEntry, prefilter))) {
    throw new FeedError(`${table.file} is missing`);
  }
  return true;
}
