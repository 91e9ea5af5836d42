import * as z from 'zod/mini';

import { parseStations, parseTimetables } from './olderDocuments';

// The documents' form written as a schema: the plain walks must take, refuse and strip as it does.
// A live member of the wrong form is dropped rather than failing the document.
const liveMember = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);
const tripSchema = z.object({
  originArrival: z.string(),
  destinationArrival: z.string(),
  cost: z.string(),
  tripId: liveMember(z.string()),
  scheduledOriginArrival: liveMember(z.string()),
  scheduledDestinationArrival: liveMember(z.string()),
  cancelled: liveMember(z.boolean()),
});
const timetablesSchema = z.record(z.string(), z.array(tripSchema));
const stationsSchema = z.array(z.string());

const trip = {
  originArrival: '2026-12-23T07:05:00+02:00',
  destinationArrival: '2026-12-23T07:25:00+02:00',
  cost: 'R14.00',
};

// The fast walk must take and refuse exactly what the schema does, and keep what it keeps.
describe('parseTimetables against timetablesSchema', () => {
  it.each<[string, unknown]>([
    ['a good document', { 'A-B': [trip, trip], 'B-A': [] }],
    ['an empty document', {}],
    ['extra members on a trip', { 'A-B': [{ ...trip, tripId: 'x@20261223', platform: 2 }] }],
    [
      'live members',
      {
        'A-B': [
          {
            ...trip,
            scheduledOriginArrival: '2026-12-23T07:01:00+02:00',
            scheduledDestinationArrival: '2026-12-23T07:21:00+02:00',
          },
          { ...trip, cancelled: true },
        ],
      },
    ],
    ['live members of the wrong form', { 'A-B': [{ ...trip, tripId: 7, cancelled: 'yes' }] }],
    ['null', null],
    ['a list', [trip]],
    ['a text', 'timetables'],
    ['a number', 42],
    ['a route that is not a list', { 'A-B': trip }],
    ['a trip that is null', { 'A-B': [null] }],
    ['a trip that is a text', { 'A-B': ['07:05'] }],
    ['a missing cost', { 'A-B': [{ ...trip, cost: undefined }] }],
    ['a numeric cost', { 'A-B': [{ ...trip, cost: 14 }] }],
    ['a numeric time', { 'A-B': [{ ...trip, originArrival: 1766466300000 }] }],
    ['one bad route among good ones', { 'A-B': [trip], 'B-A': [{ ...trip, cost: null }] }],
  ])('%s', (_name, body) => {
    const expected = timetablesSchema.safeParse(body);
    expect(parseTimetables(body)).toEqual(expected.success ? expected.data : null);
  });

  it('does not hand back the trips it was given', () => {
    const body = { 'A-B': [{ ...trip, platform: 2 }] };
    const parsed = parseTimetables(body);
    expect(parsed?.['A-B'][0]).toEqual(trip);
    expect(parsed?.['A-B'][0]).not.toBe(body['A-B'][0]);
  });
});

describe('parseStations against its schema', () => {
  it.each<[string, unknown]>([
    ['a list of names', ['Velomar Central', 'Quillon Point']],
    ['an empty list', []],
    ['a name that is a number', ['Velomar Central', 7]],
    ['an object', { 0: 'Velomar Central' }],
    ['null', null],
  ])('%s', (_name, body) => {
    const expected = stationsSchema.safeParse(body);
    expect(parseStations(body)).toEqual(expected.success ? expected.data : null);
  });
});
