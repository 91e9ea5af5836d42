import type { Trip } from '../shared/schedule';
import { delayBadge, delayWords, liveTimes, nextTrain, spokenDelay } from './liveRunning';
import { lineFromTimetables } from './lineFromTimetables';
import { sameSchedule } from './routeTrips';
import { fetchTimetables } from '../services/scheduleApi';

const trip = (members: Partial<Trip>): Trip => ({
  originArrival: '2026-12-23T07:05:00+02:00',
  destinationArrival: '2026-12-23T07:40:00+02:00',
  cost: 'R14.00',
  ...members,
});

describe('liveTimes', () => {
  it.each([
    ['a trip without live members', {}, { expected: '07:05', timetabled: null, minutes: 0 }],
    [
      'a late departure',
      {
        originArrival: '2026-12-23T07:09:30+02:00',
        scheduledOriginArrival: '2026-12-23T07:05:00+02:00',
      },
      { expected: '07:09', timetabled: '07:05', minutes: 4 },
    ],
    [
      'an early departure',
      {
        originArrival: '2026-12-23T07:03:00+02:00',
        scheduledOriginArrival: '2026-12-23T07:05:00+02:00',
      },
      { expected: '07:03', timetabled: '07:05', minutes: -2 },
    ],
    [
      // 40 s late reads 07:05 on both clocks: nothing to strike through.
      'seconds late within the same minute',
      {
        originArrival: '2026-12-23T07:05:40+02:00',
        scheduledOriginArrival: '2026-12-23T07:05:00+02:00',
      },
      { expected: '07:05', timetabled: null, minutes: 0 },
    ],
    [
      'an unreadable timetable time',
      { originArrival: '2026-12-23T07:09:00+02:00', scheduledOriginArrival: 'soon' },
      { expected: '07:09', timetabled: null, minutes: 0 },
    ],
  ])('%s', (_name, members, departure) => {
    expect(liveTimes(trip(members)).departure).toEqual(departure);
  });

  it('says it in words and signs', () => {
    expect([1, 4, -1, -3, 0].map((m) => [delayBadge(m), delayWords(m)])).toEqual([
      ['+1 min', '1 minute late'],
      ['+4 min', '4 minutes late'],
      ['\u22121 min', '1 minute early'],
      ['\u22123 min', '3 minutes early'],
      ['', 'on time'],
    ]);
  });

  it.each([
    [
      'a late train',
      {
        originArrival: '2026-12-23T07:09:00+02:00',
        destinationArrival: '2026-12-23T07:44:00+02:00',
        scheduledOriginArrival: '2026-12-23T07:05:00+02:00',
        scheduledDestinationArrival: '2026-12-23T07:40:00+02:00',
      },
      '07:05, 4 minutes late',
    ],
    [
      'one late only at the destination',
      {
        destinationArrival: '2026-12-23T07:42:00+02:00',
        scheduledDestinationArrival: '2026-12-23T07:40:00+02:00',
      },
      'arrives 2 minutes late',
    ],
    ['a train on time', {}, ''],
  ])('reads %s aloud', (_name, members, spoken) => {
    expect(spokenDelay(trip(members))).toBe(spoken);
  });
});

describe('nextTrain', () => {
  it('passes over cancelled trains', () => {
    const running = trip({ originArrival: '2026-12-23T07:35:00+02:00' });
    expect(nextTrain([trip({ cancelled: true }), running])).toBe(running);
    expect(nextTrain([trip({ cancelled: true })])).toBeUndefined();
  });
});

describe('reading live members from the server', () => {
  const answer = (body: unknown) =>
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body)));
  afterEach(() => jest.restoreAllMocks());

  it('keeps the members it knows, drops unknown ones and any of the wrong form', async () => {
    answer({
      'NorthGate-LakeView': [
        { ...trip({ tripId: 'T1@20261223', cancelled: true }), platform: '2' },
        { ...trip({}), tripId: 7, cancelled: 'yes', scheduledOriginArrival: null },
      ],
    });
    const document = await fetchTimetables();
    expect(document['NorthGate-LakeView'][0]).toEqual(
      trip({ tripId: 'T1@20261223', cancelled: true }),
    );
    expect(liveTimes(document['NorthGate-LakeView'][1])).toEqual(liveTimes(trip({})));
    expect(document['NorthGate-LakeView'][1].cancelled).toBeUndefined();
  });

  it('counts a document as unchanged only when every trip is the same', () => {
    const of = (timetables: Record<string, Trip[]>) => lineFromTimetables(timetables, ['A', 'B']);
    const a = of({ 'A-B': [trip({})] });
    expect(sameSchedule(a, of({ 'A-B': [trip({})] }))).toBe(true);
    expect(sameSchedule(a, of({ 'A-B': [trip({ cancelled: true })] }))).toBe(false);
    expect(sameSchedule(null, a)).toBe(false);
  });
});
