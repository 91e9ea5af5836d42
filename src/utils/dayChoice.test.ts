import { dayNumber } from '../shared/timetable';
import {
  chosenList,
  choiceHeader,
  dayName,
  dayOptions,
  minutesOf,
  noTimetableYet,
  noTrainsOn,
  type ChosenList,
  type DayTimeChoice,
} from './dayChoice';
import { smallTimetable } from '../test-fixtures/timetable';

const hhmm = (iso: string) => iso.slice(11, 16);

// What a list shows, in a form a table can hold: each train's times and the moves.
function shown(list: ChosenList) {
  if (list.kind !== 'trips') return list.kind;
  return {
    trips: list.trips.map((t) => `${hhmm(t.originArrival)}-${hhmm(t.destinationArrival)}`),
    earlier: list.earlier,
    later: list.later,
  };
}

const leave = (date: string, time: string): DayTimeChoice => ({ mode: 'leave', date, time });
const arrive = (date: string, time: string): DayTimeChoice => ({ mode: 'arrive', date, time });

describe('a chosen day and time', () => {
  const doc = smallTimetable();
  const cases: [string, DayTimeChoice, string, string, ReturnType<typeof shown>][] = [
    [
      'leave at: the trains from the time, the page before and after',
      leave('2026-12-26', '18:00'),
      'Alpha',
      'Bravo',
      { trips: ['18:00-18:20', '18:30-18:50', '19:00-19:20'], earlier: '16:30', later: '19:30' },
    ],
    [
      'leave at a minute after a train: the next one first',
      leave('2026-12-26', '18:01'),
      'Alpha',
      'Bravo',
      { trips: ['18:30-18:50', '19:00-19:20', '19:30-19:50'], earlier: '17:00', later: '20:00' },
    ],
    [
      'leave at the first train: nothing earlier',
      leave('2026-12-24', '05:00'),
      'Alpha',
      'Bravo',
      { trips: ['06:00-06:20', '06:30-06:50', '07:00-07:20'], earlier: null, later: '07:30' },
    ],
    [
      'leave after the last train: none, and Earlier goes back a page',
      leave('2026-12-24', '21:45'),
      'Alpha',
      'Bravo',
      { trips: [], earlier: '20:30', later: null },
    ],
    [
      'arrive by: the latest arrival first',
      arrive('2026-12-26', '09:00'),
      'Alpha',
      'Bravo',
      { trips: ['08:30-08:50', '08:00-08:20', '07:30-07:50'], earlier: '07:20', later: '10:20' },
    ],
    [
      'arrive by the minute of an arrival: that train counts',
      arrive('2026-12-26', '09:20'),
      'Alpha',
      'Bravo',
      { trips: ['09:00-09:20', '08:30-08:50', '08:00-08:20'], earlier: '07:50', later: '10:50' },
    ],
    [
      'arrive by before the first train: none, and nothing earlier',
      arrive('2026-12-26', '06:00'),
      'Alpha',
      'Bravo',
      { trips: [], earlier: null, later: '07:20' },
    ],
    ['a weekday-only route on a Sunday', leave('2026-12-27', '06:00'), 'Bravo', 'Charlie', 'none'],
    [
      'the same route on the Monday',
      leave('2026-12-28', '06:00'),
      'Bravo',
      'Charlie',
      { trips: ['07:00-07:15', '08:00-08:15'], earlier: null, later: null },
    ],
    [
      'a day past the last one covered',
      leave('2027-01-05', '08:00'),
      'Alpha',
      'Bravo',
      'uncovered',
    ],
    ['a day before the build', leave('2026-12-22', '08:00'), 'Alpha', 'Bravo', 'past'],
    ['no such date', leave('2026-02-30', '08:00'), 'Alpha', 'Bravo', 'uncovered'],
    ['no such time', leave('2026-12-26', '25:00'), 'Alpha', 'Bravo', 'uncovered'],
    ['a station the line lacks', leave('2026-12-26', '08:00'), 'Alpha', 'Nowhere', 'none'],
  ];
  it.each(cases)('%s', (_name, choice, origin, destination, expected) => {
    expect(shown(chosenList(doc, choice, origin, destination, 3))).toEqual(expected);
  });

  it('moving by Earlier and Later lands on the pages next to each other', () => {
    const choice = leave('2026-12-26', '12:00');
    const first = chosenList(doc, choice, 'Alpha', 'Bravo', 4);
    if (first.kind !== 'trips' || first.later === null) throw new Error('no list');
    const later = chosenList(doc, { ...choice, time: first.later }, 'Alpha', 'Bravo', 4);
    if (later.kind !== 'trips' || later.earlier === null) throw new Error('no later list');
    expect(hhmm(later.trips[0].originArrival)).toBe('14:00');
    const back = chosenList(doc, { ...choice, time: later.earlier }, 'Alpha', 'Bravo', 4);
    expect(shown(back)).toEqual(shown(first));
  });

  it("reads the times on the line's clock after its offset changed", () => {
    // An hour ahead until Sun 27 Dec 01:00 UTC, two hours from then.
    const change = dayNumber('2026-12-27') * 86_400 + 3600;
    const moved = smallTimetable([
      [0, 60],
      [change, 120],
    ]);
    for (const date of ['2026-12-26', '2026-12-28']) {
      expect(shown(chosenList(moved, leave(date, '06:30'), 'Alpha', 'Bravo', 1))).toMatchObject({
        trips: ['06:30-06:50'],
      });
      expect(shown(chosenList(moved, arrive(date, '06:49'), 'Alpha', 'Bravo', 1))).toMatchObject({
        trips: ['06:00-06:20'],
      });
    }
  });
});

describe('the texts of a chosen day', () => {
  it('names today, tomorrow and the next five days', () => {
    expect(dayOptions('2026-12-23').map((day) => day.label)).toEqual([
      'Today',
      'Tomorrow',
      'Fri 25 Dec',
      'Sat 26 Dec',
      'Sun 27 Dec',
      'Mon 28 Dec',
      'Tue 29 Dec',
    ]);
    // Across the end of a month and a year.
    expect(
      dayOptions('2026-12-30')
        .map((day) => day.date)
        .slice(1, 4),
    ).toEqual(['2026-12-31', '2027-01-01', '2027-01-02']);
    expect(dayOptions('not a day')).toEqual([]);
  });

  it.each([
    [leave('2026-10-17', '18:00'), 'Trains on Sat 17 Oct from 18:00'],
    [arrive('2027-06-12', '09:00'), 'Trains on Sat 12 Jun arriving by 09:00'],
  ])('heads %j as %s', (choice, header) => {
    expect(choiceHeader(choice)).toBe(header);
  });

  it('says which day has no timetable or no train', () => {
    expect(noTimetableYet('2027-06-12')).toBe('No timetable published for Sat 12 Jun yet');
    expect(noTrainsOn('2026-10-18', 'Alpha', 'Charlie')).toBe(
      'No trains on Sun 18 Oct between Alpha and Charlie',
    );
    expect(dayName('20261018')).toBe('Sun 18 Oct');
  });

  it.each([
    ['00:00', 0],
    ['9:05', 545],
    ['23:59', 1439],
    ['24:00', NaN],
    ['12:60', NaN],
    ['noon', NaN],
    ['', NaN],
  ])('reads %s as %d minutes', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });
});
