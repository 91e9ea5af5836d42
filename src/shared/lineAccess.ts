import type { Accessibility, LineDocument, LineTrain } from './line';

// What a line document says of a train's platforms and step-free access, with its compact
// defaults (the station's, the line's) filled in.

/** The platform of a call, "" where the feed names none. */
export function platformAt(train: LineTrain, call: number): string {
  return train.platforms?.[call] ?? '';
}

/** Step-free access at a call's platform. */
export function accessAt(line: LineDocument, train: LineTrain, call: number): Accessibility {
  const own = train.callAccess?.find(([index]) => index === call);
  if (own !== undefined) return own[1];
  return line.access?.[train.calls[call * 3]] ?? 0;
}

/** Whether a wheelchair fits on the train. */
export function trainAccess(line: LineDocument, train: LineTrain): Accessibility {
  return train.accessible ?? line.accessible ?? 0;
}

/** Step-free from the platform onto the train: both say so. */
export function stepFreeAt(line: LineDocument, train: LineTrain, call: number): boolean {
  return trainAccess(line, train) === 1 && accessAt(line, train, call) === 1;
}
