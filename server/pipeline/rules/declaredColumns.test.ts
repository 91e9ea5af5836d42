import { memoryArchive } from '../source';
import { optional, readEntries, required, table, type Entry } from '../gtfs/table';
import { declaredColumns } from './declaredColumns';
import type { Finding } from './rule';

// One small table with a column of each checked kind, read from text as the feed is.

const RUNS = table('runs.txt', [
  required('run_id', 'id'),
  optional('starts', 'time'),
  optional('day', 'date'),
  required('order', 'integer'),
  optional('every', 'integer', { min: 1 }),
  optional('kind', 'enum', { min: 0, max: 2 }),
  optional('seat', 'enum'),
  optional('colour', 'color'),
]);

type Run = Entry<(typeof RUNS.columns)[number]['name']>;

async function check(row: string, used: boolean): Promise<Finding | null> {
  const header = RUNS.columns.map((column) => column.name).join(',');
  const rule = declaredColumns(RUNS);
  const found: (Finding | null)[] = [];
  await readEntries(memoryArchive({ 'runs.txt': `${header}\n${row}\n` }), RUNS, (entry: Run) => {
    found.push(rule(entry, used, null));
  });
  return found[0];
}

describe('the declared columns of a table', () => {
  it.each([
    ['every value of its type', 'R1,25:10:00,20261231,0,600,2,9,zzz'],
    ['optional values left empty', 'R1,,,3,,,,'],
    ['an enum without declared values, whatever it holds', 'R1,,,3,,,x,'],
    ['a type read without a check', 'R1,,,3,,,,not-a-colour'],
  ])('pass %s', async (_name, row) => {
    expect(await check(row, true)).toBeNull();
  });

  it.each([
    ['an empty required value', 'R1,,,,,,,', 'missing_required_field', 'order is empty'],
    [
      'a time without seconds',
      'R1,8:10,,3,,,,',
      'invalid_time',
      'starts "8:10" is not a time H:MM:SS',
    ],
    ['a time of 61 minutes', 'R1,08:61:00,,3,,,,', 'invalid_time', 'starts "08:61:00" is not'],
    [
      'a day past the month',
      'R1,,20260230,3,,,,',
      'invalid_date',
      'day "20260230" is not a date YYYYMMDD',
    ],
    ['a signed order', 'R1,,,-3,,,,', 'invalid_integer', 'order "-3" is not a whole number'],
    ['a decimal order', 'R1,,,3.0,,,,', 'invalid_integer', 'order "3.0" is not a whole number'],
    [
      'a count below its bound',
      'R1,,,3,0,,,',
      'invalid_integer',
      'every "0" is not a whole number above 0',
    ],
    [
      'an enum past its values',
      'R1,,,3,,3,,',
      'unexpected_enum_value',
      'kind "3" is not one of 0 to 2',
    ],
    [
      'an enum that is no number',
      'R1,,,3,,b,,',
      'unexpected_enum_value',
      'kind "b" is not one of 0 to 2',
    ],
  ])('report %s', async (_name, row, code, message) => {
    const found = await check(row, true);
    expect(found).toEqual({ code, severity: 'error', example: expect.stringContaining(message) });
    expect(found?.example).toMatch(/^runs\.txt line 2: /);
  });

  it('report the first faulty column in declared order, a warning when the line does not use the row', async () => {
    expect(await check(',x,y,-1,0,9,,', false)).toEqual({
      code: 'missing_required_field',
      severity: 'warning',
      example: 'runs.txt line 2: run_id is empty',
    });
    expect(await check('R1,x,y,-1,0,9,,', false)).toMatchObject({ code: 'invalid_time' });
  });
});
