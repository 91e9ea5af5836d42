/*
 * Checks parseCsv through two tables of cases, one of texts it reads and one of texts it refuses,
 * plus a test of header trimming and line numbers. Expected rows leave out the header record. The
 * refusals pin the whole message, so rewording an error in the parser means changing it here too.
 */
import { CsvError, parseCsv } from './csv';

describe('parseCsv', () => {
  const cases: { name: string; text: string; rows: string[][] }[] = [
    {
      name: 'quoted separators, doubled quotes and an empty quoted field',
      text: 'a,b,c\n"x, y","say ""hi""",""\n',
      rows: [['x, y', 'say "hi"', '']],
    },
    {
      name: 'a line break inside quotes, CRLF line ends and a byte-order mark',
      text: '\ufeffa,b\r\n"two\r\nlines",2\r\n3,4\r\n',
      rows: [
        ['two\r\nlines', '2'],
        ['3', '4'],
      ],
    },
    {
      name: 'CR line ends, blank lines and no final line end',
      text: 'a,b\r\r1,\r2,x',
      rows: [
        ['1', ''],
        ['2', 'x'],
      ],
    },
    {
      name: 'a quote inside an unquoted field is text',
      text: 'a\nsay "hi"\n',
      rows: [['say "hi"']],
    },
  ];

  it.each(cases)('reads $name', ({ text, rows }) => {
    const table = parseCsv(text, 'test.txt');
    // The header width is checked against the first expected row, so each case needs at least one.
    expect(table.header.length).toBe(rows[0].length);
    expect(table.rows.map((row) => row.values)).toEqual(rows);
  });

  it('trims header names and counts lines across quoted line breaks', () => {
    const table = parseCsv(' stop_id , stop_name\n"A\nB",x\nC,y\n', 'stops.txt');
    expect(table.header).toEqual(['stop_id', 'stop_name']);
    expect(table.rows.map((row) => row.line)).toEqual([2, 4]);
  });

  const faults: { name: string; text: string; message: string }[] = [
    {
      name: 'an unclosed quote',
      text: 'a,b\n1,2\n"3,4\n',
      message: 'f.txt line 3: a quoted field is never closed',
    },
    {
      name: 'text after a closing quote',
      text: 'a\n"x"y\n',
      message: 'f.txt line 2: text after the closing quote of a field',
    },
    {
      name: 'a short row',
      text: 'a,b\r\n1,2\r\n3\r\n',
      message: 'f.txt line 3: 1 fields where the header has 2',
    },
    {
      name: 'a repeated column',
      text: 'a,a\n1,2\n',
      message: 'f.txt line 1: column "a" appears twice',
    },
    { name: 'an empty file', text: '\ufeff', message: 'f.txt: the file is empty' },
  ];

  it.each(faults)('refuses $name', ({ text, message }) => {
    // Given an error object, toThrow compares the message, not the class.
    expect(() => parseCsv(text, 'f.txt')).toThrow(new CsvError(message));
  });
});
