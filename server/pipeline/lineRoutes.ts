/*
 * Narrows a feed's routes to those of one line, then settles the agency whose time zone the line
 * uses. chooseRoutes takes the wanted ids, or the feed's single route when none are given, and its
 * result can go to agencyOf, which requires that all the routes share one known zone. Whatever
 * prevents a clear choice throws a FeedError naming the ids or zones concerned.
 */
import type { Agency, Route } from './feedModel';
import { FeedError } from './tables';
import { isTimeZone } from './zone';

// The routes that make up the line, chosen by ROUTES, and the one agency they run under.

function describeRoute(route: Route): string {
  const names = [route.shortName, route.longName].filter(Boolean).join(' ');
  return names === '' ? route.id : `${route.id} (${names})`;
}

export function chooseRoutes(all: Map<string, Route>, wanted: string[] | null): Route[] {
  if (all.size === 0) throw new FeedError('routes.txt: no route');
  if (wanted === null) {
    if (all.size === 1) return [...all.values()];
    const listed = [...all.values()].map(describeRoute).join(', ');
    throw new FeedError(
      `the feed has ${all.size} routes; set ROUTES to those of the line: ${listed}`,
    );
  }
  const unknown = wanted.filter((id) => !all.has(id));
  if (unknown.length > 0) {
    throw new FeedError(
      `ROUTES names ${unknown.map((id) => `"${id}"`).join(', ')}, not in routes.txt`,
    );
  }
  // The result follows the order of `wanted`, not of routes.txt, and that order decides which
  // agency agencyOf returns. The cast holds because unknown ids have thrown above.
  return wanted.map((id) => all.get(id) as Route);
}

export function agencyOf(routes: Route[], agencies: Map<string, Agency>): Agency {
  const zones = new Map<string, string>();
  let first: Agency | null = null;
  for (const route of routes) {
    // With one agency, routes may leave agency_id empty.
    const agency =
      agencies.get(route.agencyId) ?? (agencies.size === 1 ? [...agencies.values()][0] : undefined);
    if (agency === undefined) {
      throw new FeedError(
        `routes.txt: agency_id "${route.agencyId}" of route "${route.id}" is not in agency.txt [foreign_key_violation]`,
      );
    }
    // Keyed by zone, so two agencies in the same zone count once and pass; the value is the last
    // route seen there, kept for the message.
    zones.set(agency.timeZone, route.id);
    first ??= agency;
  }
  if (zones.size > 1) {
    const [[a, routeA], [b, routeB]] = [...zones];
    throw new FeedError(
      `routes "${routeA}" and "${routeB}" belong to agencies in different time zones, ${a} and ${b}`,
    );
  }
  const [zone] = zones.keys();
  if (!isTimeZone(zone)) throw new FeedError(`agency.txt: unknown time zone "${zone}"`);
  return first as Agency;
}
