// The station picker's filter: a name matches where a word of it starts with what was typed,
// ignoring case and accents ("sao j" finds "São João"); the recent choices come first. Names are
// folded once per list, so a keystroke costs one scan of short strings.

/** How many recent choices lead the list. */
export const RECENT_STATIONS = 3;

/** Lower case without accents, apostrophes dropped and other marks a single space. */
export function foldName(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/['\u2019`]/g, '')
      // White space, ASCII punctuation and dashes; letters of every script stay.
      .replace(/[\s!-/:-@[-`{-~\u2010-\u2015]+/g, ' ')
      .trim()
  );
}

export interface StationFilter {
  /**
   * Indexes into the names, recent ones first (most recent first, at most three), then the rest
   * in the list's order; only those that match `query` (every name for an empty one).
   */
  (query: string, recent?: readonly string[]): number[];
}

export function stationFilter(names: readonly string[]): StationFilter {
  // A leading space lets " query" find the start of every word.
  const folded = names.map((name) => ` ${foldName(name)}`);
  const indexOf = new Map<string, number>();
  names.forEach((name, k) => {
    if (!indexOf.has(name)) indexOf.set(name, k);
  });
  return (query, recent = []) => {
    const wanted = ` ${foldName(query)}`;
    const matches = (k: number): boolean => wanted === ' ' || folded[k].includes(wanted);
    const first: number[] = [];
    for (const name of recent) {
      const k = indexOf.get(name);
      if (k === undefined || first.includes(k)) continue;
      if (first.length === RECENT_STATIONS) break;
      first.push(k);
    }
    const out = first.filter(matches);
    for (let k = 0; k < names.length; k += 1) {
      if (!first.includes(k) && matches(k)) out.push(k);
    }
    return out;
  };
}

/** The recent choices after picking `name`: it first, each once, at most three. */
export function withRecent(recent: readonly string[], name: string): string[] {
  return [name, ...recent.filter((other) => other !== name)].slice(0, RECENT_STATIONS);
}

/** The recent choices in a stored text: nothing for an unreadable one, names only, each once. */
export function parseRecentStations(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const names = value.filter((name): name is string => typeof name === 'string' && name !== '');
  return [...new Set(names)].slice(0, RECENT_STATIONS);
}

export const serializeRecentStations = (recent: readonly string[]): string =>
  JSON.stringify(recent.slice(0, RECENT_STATIONS));
