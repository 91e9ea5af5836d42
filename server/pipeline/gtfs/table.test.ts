import { memoryArchive } from '../source';
import { STOP_TIMES } from './stop_times';
import { readEntries, tableText, type Entry } from './table';

type Call = Entry<'trip_id' | 'arrival_time' | 'stop_id' | 'stop_sequence' | 'pickup_type'>;

async function calls(text: string): Promise<Omit<Call, 'short'>[]> {
  const read: Omit<Call, 'short'>[] = [];
  await readEntries(memoryArchive({ 'stop_times.txt': text }), STOP_TIMES, (entry) => {
    const { line, trip_id, arrival_time, stop_id, stop_sequence, pickup_type } = entry;
    read.push({ line, trip_id, arrival_time, stop_id, stop_sequence, pickup_type });
  });
  return read;
}

describe('a declared table', () => {
  it('is read by column name, whatever the order of the columns and the ones it does not know', async () => {
    const written = tableText(STOP_TIMES, [
      { trip_id: 'T1', arrival_time: '08:00:00', stop_id: 'A, north', stop_sequence: 1 },
    ]);
    expect(written).toBe('trip_id,arrival_time,stop_id,stop_sequence\nT1,08:00:00,"A, north",1\n');
    const shuffled =
      'stop_headsign,stop_sequence,stop_id,trip_id,arrival_time\nx,1,"A, north",T1,08:00:00\n';
    const expected = {
      line: 2,
      trip_id: 'T1',
      arrival_time: '08:00:00',
      stop_id: 'A, north',
      stop_sequence: '1',
      pickup_type: '',
    };
    expect(await calls(written)).toEqual([expected]);
    expect(await calls(shuffled)).toEqual([expected]);
  });

  it.each([
    [
      'a required column left out',
      [{ trip_id: 'T1', stop_sequence: 1 }],
      /leave out required column stop_id/,
    ],
    [
      'a value not of its column type',
      [{ trip_id: 'T1', stop_id: 'A', stop_sequence: 1, arrival_time: '8:00' }],
      /arrival_time "8:00" is not of type time/,
    ],
    [
      'a value its column does not allow',
      [{ trip_id: 'T1', stop_id: 'A', stop_sequence: -1 }],
      /stop_sequence "-1" is not of type integer/,
    ],
  ])('refuses to write %s', (_name, rows, message) => {
    expect(() => tableText(STOP_TIMES, rows)).toThrow(message);
  });
});
