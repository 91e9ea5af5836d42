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
      const columns = ['trip_id', 'stop_id', 'stop_headsign'].map((name) => header.index(name));
      return (row) => {
        const values = columns.map((column) => row.get(column));
        // The handler still decides: a file with quotes reaches it whole.
        if (values[0] !== 'MINE') return;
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
    await expect(read(text, true)).rejects.toThrow(FeedError);
    await expect(read(text, true)).rejects.toThrow(message);
  });
});
