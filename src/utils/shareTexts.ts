import dayjs from 'dayjs';

import { ANDROID_STORE_URL } from '../constants/texts';
import type { ShareContent } from '../platform/share/types';
import type { Trip } from '../shared/schedule';
import { formatTime } from './schedule';
import { changesOf } from './journeyTexts';

const RULE = '~'.repeat(15);

export function appShareText(): ShareContent {
  return {
    message:
      "Hey there! I wanted to share my Velomar Schedule app with you. It's a great tool for planning your Velomar trips and staying on top of your schedule. Simply download the app from the Google Play store using the link " +
      ANDROID_STORE_URL,
    url: ANDROID_STORE_URL,
    title: 'Download Velomar Schedule',
  };
}

interface Dated {
  trip: Trip;
  departs: Date;
  arrives: Date;
}

const isValid = (date: Date) => !Number.isNaN(date.getTime());

// Days in the order they first appear, each day's trains by departure.
function groupTripsByDay(trips: readonly Trip[]): [string, Dated[]][] {
  const groups = new Map<string, Dated[]>();
  for (const trip of trips) {
    // A cancelled train is no train to tell a friend about.
    if (trip.cancelled === true) continue;
    // The runtime's own parser: an offset-less text is local time, a date-only text is UTC.
    const departs = new Date(trip.originArrival);
    const arrives = new Date(trip.destinationArrival);
    // A trip whose times cannot be read would print "Invalid Date"; leave it out.
    if (!isValid(departs) || !isValid(arrives)) continue;
    const label = dayjs(departs).format('ddd YYYY-MM-DD');
    const group = groups.get(label);
    if (group) group.push({ trip, departs, arrives });
    else groups.set(label, [{ trip, departs, arrives }]);
  }
  for (const group of groups.values())
    group.sort((a, b) => a.departs.getTime() - b.departs.getTime());
  return [...groups];
}

// ", change at Junction (4 min)", each change in turn; "" for a direct train.
function sharedChanges(trip: Trip): string {
  return changesOf(trip)
    .map((change) => `, change at ${change.station} (${change.minutes} min)`)
    .join('');
}

function scheduleShareMessage(
  trips: readonly Trip[],
  origin: string,
  destination: string,
  day: string | undefined,
): string {
  let message =
    'Velomar Schedule from ' +
    origin +
    ' to ' +
    destination +
    (day === undefined ? '' : ` for ${day}`) +
    "! Below you'll find the train schedule, including departure times and prices. Please note that the schedule only updates every 12 hours, so times might be incorrect\n";
  for (const [label, group] of groupTripsByDay(trips)) {
    message += `${RULE}\n${label}\n${RULE}\n`;
    for (const { trip, departs, arrives } of group) {
      const cost = String(trip.cost);
      const fare = cost.trim() === '' ? '' : ` \u2014 ${cost}`;
      message += `\u2022 ${formatTime(departs)} \u2192 ${formatTime(arrives)}${fare}${sharedChanges(trip)}\n`;
    }
    message += '\n';
  }
  return (
    message +
    'Get the latest Velomar schedules on your mobile device! Download the Velomar Schedule app from the Google Play Store today. ' +
    ANDROID_STORE_URL
  );
}

export function scheduleShareText(
  trips: readonly Trip[],
  origin: string,
  destination: string,
  /** The chosen day the trips are of ("Sat 17 Oct"); absent for the coming trains. */
  day?: string,
): ShareContent {
  return {
    message: scheduleShareMessage(trips, origin, destination, day),
    url: ANDROID_STORE_URL,
    title: `Share Velomar Schedule for ${day ?? 'today'}`,
  };
}
