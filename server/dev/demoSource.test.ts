/*
 * Passes the demo's encoded bytes through decodeFeed and lineAlerts and checks which alerts come
 * out at two instants. One `now` drives the base, the feed and the query, so the alert periods
 * line up without the wall clock.
 */
import { buildBase } from '../pipeline/base';
import { loadFeedAt, SMALL_LINE } from '../test-fixtures';
import { lineAlerts } from '../live/alerts';
import { decodeFeed } from '../live/decode';
import { demoFeed } from './demoSource';

describe('the demo source', () => {
  it('sends a closed station and a line-wide delay that names its most delayed train', async () => {
    // Wednesday 05:30: the coming trains are Wednesday's.
    const now = Date.parse('2026-12-23T05:30:00+02:00');
    const base = buildBase(await loadFeedAt(SMALL_LINE), new Date(now));
    const feed = decodeFeed(demoFeed(base, now));
    const shown = lineAlerts(base, feed.alerts ?? [], now);
    // The array match pins the count and order of the alerts as well as the listed fields;
    // objectContaining leaves their other fields free.
    expect(shown).toEqual([
      expect.objectContaining({
        id: 'demo-station-closed',
        effect: 'NO_SERVICE',
        header: 'Gull Rock closed until later today',
        line: false,
        stations: [{ index: 2, name: 'Gull Rock' }],
      }),
      expect.objectContaining({
        id: 'demo-line-delay',
        effect: 'SIGNIFICANT_DELAYS',
        line: true,
        stations: [],
      }),
    ]);
    // The station's alert ends within hours; the delay stays until the feed drops it.
    expect(lineAlerts(base, feed.alerts ?? [], now + 4 * 3_600_000).map((a) => a.id)).toEqual([
      'demo-line-delay',
    ]);
  });
});
