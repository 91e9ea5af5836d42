/*
 * Runs small tables held in memory through readTable and checks the rows, the dropped reports and
 * the refusals that come out. The read helper gathers what the row handler accepts and what the
 * prefilter drops, so one text can be compared with and without the filter. Other cases take
 * csv-parse's reading of the whole text as the reference, since readTable splits plain lines
 * itself.
 */
import { parse } from 'csv-parse/sync';

import { memoryArchive } from './source';
import { FeedError, readTable, type Prefilter } from './tables';

interface Read {
  rows: { line: number; values: string[]; short: boolean }[];
  dropped: [string, boolean, number][];
}

async function read(text: string, withFilter: boolean): Promise<Read> {
  const result: Read = { rows: [], dropped: [] };
  const prefilter: Prefilter = {
    column: 'trip_id',
    keep: (value) => value === 'MINE',
    dropped: (value, short, line) => result.dropped.push([value, short, line]),
  };
  await readTable(
    memoryArchive({ 'stop_times.txt': text }),
    'stop_times.txt',
    ['trip_id'],
    (header) => {
      // A column the header lacks gets index -1, which row.get turns into ''.
      const columns = ['trip_id', 'stop_id', 'stop_headsign'].map((name) => header.index(name));
      return (row) => {
        const values = columns.map((column) => row.get(column));
        // The handler still decides: a file with quotes reaches it whole.
        if (values[0] !== 'MINE') return;
        // readTable refills one Row object for the whole file, so its fields are copied here;
        // stored rows would all show the last line.
        result.rows.push({ line: row.line, values, short: row.short });
      };
    },
    withFilter ? prefilter : undefined,
  );
  return result;
}

const HEADER = 'trip_id,stop_id,stop_headsign\n';

describe('readTable', () => {
  it.each([
    ['plain lines', `${HEADER}MINE,A,x\nOTHER,B,y\nMINE,C,z\n`],
    [
      'a byte-order mark and CRLF',
      `\ufeff${HEADER.replace('\n', '\r\n')}MINE,A,x\r\nOTHER,B,y\r\nMINE,C,z\r\n`,
    ],
    [
      'quoted fields with commas and a line break',
      `${HEADER}MINE,A,"x, north"\nOTHER,B,"y\nz"\nMINE,C,z\n`,
    ],
    ['no line end after the last row', `${HEADER}MINE,A,x\nOTHER,B,y\nMINE,C,z`],
    ['blank lines', `${HEADER}MINE,A,x\n\nOTHER,B,y\nMINE,C,z\n\n`],
  ])('reads %s the same with and without the prefilter', async (_name, text) => {
    const [filtered, whole] = await Promise.all([read(text, true), read(text, false)]);
    // The stop ids are spelled out as well, or two runs that lose the same row would still agree.
    expect(filtered.rows.map((row) => row.values[1])).toEqual(['A', 'C']);
    expect(filtered.rows.map((row) => row.values)).toEqual(whole.rows.map((row) => row.values));
    expect(filtered.rows[0].line).toBe(2);
  });

  it('reports dropped rows with their line and whether they were cut short', async () => {
    const { rows, dropped } = await read(`${HEADER}OTHER,A,x\nMINE,B,y\nOTHER,C\nMINE,D\n`, true);
    expect(dropped).toEqual([
      ['OTHER', false, 2],
      ['OTHER', true, 4],
    ]);
    expect(rows).toEqual([
      { line: 3, values: ['MINE', 'B', 'y'], short: false },
      { line: 5, values: ['MINE', 'D', ''], short: true },
    ]);
  });

  it.each([
    ['a required column is missing', 'stop_id\nA\n', /required column "trip_id" is missing/],
    ['a quote is never closed', `${HEADER}MINE,"A,x\n`, /Quote Not Closed/],
    ['the file is empty', '', /the file is empty/],
  ])('refuses a file where %s', async (_name, text, message) => {
    // Each check reads the text anew, one for the class and one for the wording: an error from
    // csv-parse must arrive as a FeedError with its message kept.
    await expect(read(text, true)).rejects.toThrow(FeedError);
    await expect(read(text, true)).rejects.toThrow(message);
  });

  // Plain lines are split without csv-parse: whatever the line ends, the rows must be the ones
  // it would give for the whole file.
  it.each([
    ['LF', 'a,b,c\nx, y ,z\n1,2\n'],
    ['CRLF', 'a,b,c\r\nx,y,z\r\n1,2\r\n'],
    ['a bare line feed in a CRLF file', 'a,b,c\r\nx,y\nz,w\r\n1,2,3\r\n'],
    ['a carriage return in an LF file', 'a,b,c\nx,y\r,z\n\r\n1,2,3\n'],
    ['old Mac line ends', 'a,b,c\rx,y,z\r1,2,3\r'],
    ['a byte-order mark', '\ufeffa,b,c\nx,y,z\n'],
    ['blank and spaced lines', 'a,b,c\n\nx,y,z\n   \n\n1,2,3'],
    ['a blank first line', '\na,b,c\nx,y,z\n'],
    ['a quote after plain lines', 'a,b,c\nx,y,z\n1,"2,\n3",4\n5,6,7\n'],
    ['a CRLF file ending in a carriage return', 'a,b,c\r\nx,y,z\r'],
  ])('splits %s as csv-parse does', async (_name, text) => {
    const records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true });
    const width = records[0].length;
    // Brings the reference to what a handler sees: no header, no lone blank field, values trimmed.
    // Index 3 is past the three header names, so a surplus field would show up.
    const expected = records
      .slice(1)
      .filter((record: string[]) => !(record.length === 1 && record[0].trim() === ''))
      .map((record: string[]) => ({
        values: [0, 1, 2, 3].map((k) => (record[k] ?? '').trim()),
        short: record.length < width,
      }));
    const rows: { values: string[]; short: boolean }[] = [];
    await readTable(memoryArchive({ 'f.txt': text }), 'f.txt', ['a'], () => (row) => {
      rows.push({ values: [0, 1, 2, 3].map((k) => row.get(k)), short: row.short });
    });
    expect(rows).toEqual(expected);
  });

  it('numbers the rows by their lines in the file, csv-parse taking over at a quote', async () => {
    const text = `${HEADER}OTHER,A,x\n\nMINE,B,y\nMINE,C,"z"\nMINE,D,w\n`;
    const { rows, dropped } = await read(text, true);
    expect(dropped).toEqual([['OTHER', false, 2]]);
    expect(rows.map((row) => [row.line, row.values[1]])).toEqual([
      [4, 'B'],
      [5, 'C'],
      [6, 'D'],
    ]);
  });
});
