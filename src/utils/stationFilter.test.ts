import {
  foldName,
  parseRecentStations,
  serializeRecentStations,
  stationFilter,
  withRecent,
} from './stationFilter';

const NAMES = [
  'Velomar Central',
  'São João do Rio',
  'Pelican Quay',
  "St. Mary's Hill",
  'Tidewell Junction',
  'Zürich-Oerlikon',
  'Centrale Nord',
  'Quillon Point',
];

const filter = stationFilter(NAMES);
const shown = (query: string, recent: string[] = []) => filter(query, recent).map((k) => NAMES[k]);

describe('the station filter', () => {
  it.each([
    ['', NAMES],
    ['cen', ['Velomar Central', 'Centrale Nord']],
    ['CENTRAL', ['Velomar Central', 'Centrale Nord']],
    ['joao', ['São João do Rio']],
    ['são j', ['São João do Rio']],
    ['do r', ['São João do Rio']],
    ['zurich oer', ['Zürich-Oerlikon']],
    ['oerl', ['Zürich-Oerlikon']],
    ['marys', ["St. Mary's Hill"]],
    ['st mary', ["St. Mary's Hill"]],
    // Inside a word is no match.
    ['entral', []],
    ['ican', []],
    ['  quay ', ['Pelican Quay']],
    ['xyz', []],
  ])('"%s" finds %j', (query, names) => {
    expect(shown(query)).toEqual(names);
  });

  it('puts the recent three first, most recent first, and filters them too', () => {
    const recent = [
      'Quillon Point',
      'Pelican Quay',
      'Quillon Point',
      'Gone Station',
      'Centrale Nord',
      'Tidewell Junction',
    ];
    expect(shown('', recent)).toEqual([
      'Quillon Point',
      'Pelican Quay',
      'Centrale Nord',
      'Velomar Central',
      'São João do Rio',
      "St. Mary's Hill",
      'Tidewell Junction',
      'Zürich-Oerlikon',
    ]);
    expect(shown('c', recent)).toEqual(['Centrale Nord', 'Velomar Central']);
  });

  it('keeps three recent choices, the latest first, each once', () => {
    expect(withRecent(['A', 'B', 'C'], 'B')).toEqual(['B', 'A', 'C']);
    expect(withRecent(['A', 'B', 'C'], 'D')).toEqual(['D', 'A', 'B']);
    expect(withRecent([], 'A')).toEqual(['A']);
  });

  it('folds names the way both sides are compared', () => {
    expect(foldName('  Zürich–Oerlikon  (Ost) ')).toBe('zurich oerlikon ost');
  });
});

describe('the stored recent choices', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '["Kelpmoor"', []],
    ['not a list', '{"0":"Kelpmoor"}', []],
    [
      'names among other things',
      '["Kelpmoor", 3, "", null, "Marrowsand"]',
      ['Kelpmoor', 'Marrowsand'],
    ],
    ['repeats and more than three', '["A","B","A","C","D"]', ['A', 'B', 'C']],
  ])('%s', (_case, text, recent) => {
    expect(parseRecentStations(text)).toEqual(recent);
  });

  it('reads back what it writes', () => {
    const recent = withRecent(withRecent(['São João'], 'Kelpmoor'), "Saint Agnes' Bridge");
    expect(parseRecentStations(serializeRecentStations(recent))).toEqual(recent);
  });
});
