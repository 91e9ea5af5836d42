import {
  addRoute,
  canSaveRoute,
  containsRoute,
  MAX_SAVED_ROUTES,
  parseSavedRoutes,
  removeRoute,
  savedRouteChips,
  serializeSavedRoutes,
  type SavedRoute,
} from './savedRoutes';

const route = (origin: string, destination: string): SavedRoute => ({ origin, destination });
const HOME_WORK = route('Pelican Quay', 'Velomar Central');
const WORK_HOME = route('Velomar Central', 'Pelican Quay');
const SCHOOL = route('Kelpmoor', 'Tidewell Junction');

describe('saved routes', () => {
  it('adds in the order saved, each once, up to eight, and removes one', () => {
    let list = addRoute(addRoute([], HOME_WORK), WORK_HOME);
    list = addRoute(list, HOME_WORK);
    expect(list).toEqual([HOME_WORK, WORK_HOME]);
    expect([containsRoute(list, WORK_HOME), containsRoute(list, SCHOOL)]).toEqual([true, false]);
    for (let k = 0; k < 10; k += 1) list = addRoute(list, route(`From ${k}`, 'Kelpmoor'));
    expect(list).toHaveLength(MAX_SAVED_ROUTES);
    expect(list.slice(0, 3)).toEqual([HOME_WORK, WORK_HOME, route('From 0', 'Kelpmoor')]);
    expect(canSaveRoute(list, SCHOOL)).toBe(false);
    expect(removeRoute(list, WORK_HOME).slice(0, 2)).toEqual([
      HOME_WORK,
      route('From 0', 'Kelpmoor'),
    ]);
  });

  it.each([
    ['the same station both ways', route('Kelpmoor', 'Kelpmoor')],
    ['an empty name', route('', 'Kelpmoor')],
  ])('does not save %s', (_name, bad) => {
    expect(addRoute([HOME_WORK], bad)).toEqual([HOME_WORK]);
  });

  it('keeps a route whose station left the line, marked unavailable', () => {
    const chips = savedRouteChips(
      [HOME_WORK, SCHOOL],
      ['Velomar Central', 'Pelican Quay', 'Kelpmoor'],
    );
    expect(chips.map((chip) => [chip.label, chip.available, chip.missing])).toEqual([
      ['Pelican Quay \u2192 Velomar Central', true, []],
      ['Kelpmoor \u2192 Tidewell Junction', false, ['Tidewell Junction']],
    ]);
  });

  it('reads back what it writes', () => {
    const list = [HOME_WORK, SCHOOL, WORK_HOME];
    expect(parseSavedRoutes(serializeSavedRoutes(list))).toEqual(list);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['not JSON', '{"version":1,"routes":[['],
    ['a bare list', '[["A","B"]]'],
    ['another version', '{"version":2,"routes":[["A","B"]]}'],
    ['routes not a list', '{"version":1,"routes":{"A":"B"}}'],
    ['null', 'null'],
  ])('reads %s as no routes', (_name, text) => {
    expect(parseSavedRoutes(text)).toEqual([]);
  });

  it('drops bad and repeated entries and keeps the good ones, the first eight', () => {
    const good = Array.from({ length: 9 }, (_, k) => [`S${k}`, 'T']);
    const text = JSON.stringify({
      version: 1,
      routes: [
        ['A', 'B'],
        ['A'],
        ['A', 7],
        'A-B',
        null,
        ['C', 'C'],
        ['A', 'B'],
        ['', 'B'],
        { origin: 'X', destination: 'Y' },
        ...good,
      ],
    });
    expect(parseSavedRoutes(text)).toEqual([
      route('A', 'B'),
      ...good.slice(0, 7).map(([origin, destination]) => route(origin, destination)),
    ]);
  });
});
