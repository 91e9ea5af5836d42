import { firstOpenDecision, localDayText, reviewDecision, reviewTimeText } from './prompts';

// Africa/Johannesburg (the test zone) is UTC+2 all year.
const at = (local: string) => new Date(`${local}+02:00`);

describe('first-open day', () => {
  // 2026-12-21 is a Monday.
  it.each([
    [null, '2026-12-21T09:00:00', 'record'],
    ['', '2026-12-21T09:00:00', 'record'],
    ['2026-12-21', '2026-12-21T23:59:00', 'not-due'],
    ['2026-12-21', '2026-12-23T23:59:59', 'not-due'],
    ['2026-12-21', '2026-12-24T00:00:00', 'due'],
    ['2026-12-21', '2027-03-01T12:00:00', 'due'],
    ['2026-12-28', '2026-12-23T12:00:00', 'not-due'],
    ['not a day', '2026-12-23T12:00:00', 'not-due'],
  ])('stored %p at %s → %s', (stored, now, expected) => {
    expect(firstOpenDecision(stored, at(now))).toBe(expected);
  });

  it('records the local calendar day, not the UTC one', () => {
    expect(localDayText(at('2026-12-22T01:30:00'))).toBe('2026-12-22');
  });
});

describe('review request gate', () => {
  const now = at('2026-12-23T07:00:00');
  const utc = (local: string) => at(local).toISOString();

  it.each([
    ['first request, manual', null, false, true, 'ask'],
    ['first request, automatic', null, true, true, 'ask'],
    ['empty stored time counts as none', '', true, true, 'ask'],
    ['declined: automatic never again', utc('2026-11-01T10:00:00'), true, true, 'silent'],
    [
      'automatic stays silent even when unavailable',
      utc('2026-11-01T10:00:00'),
      true,
      false,
      'silent',
    ],
    ['unavailable, automatic', null, true, false, 'unavailable'],
    ['unavailable, manual, recent answer', utc('2026-12-23T06:59:00'), false, false, 'unavailable'],
    ['manual 29 minutes 59 seconds after', utc('2026-12-23T06:30:01'), false, true, 'thank-you'],
    ['manual exactly 30 minutes after', utc('2026-12-23T06:30:00'), false, true, 'ask'],
    ['manual a day after', utc('2026-12-22T07:00:00'), false, true, 'ask'],
    ['stored time in the future', utc('2026-12-24T07:00:00'), false, true, 'thank-you'],
    ['stored time with another offset', '2026-12-23T04:20:00.000+00:00', false, true, 'ask'],
    ['unreadable stored time', 'yesterday', false, true, 'ask'],
    ['number-only text is not a time', '12', false, true, 'ask'],
  ])('%s', (_case, lastReview, automatic, available, expected) => {
    expect(reviewDecision({ lastReview, automatic, available, now })).toBe(expected);
  });

  it('writes review times as 24-character UTC texts that the gate reads back', () => {
    const text = reviewTimeText(now);
    expect(text).toBe('2026-12-23T05:00:00.000Z');
    expect(reviewDecision({ lastReview: text, automatic: false, available: true, now })).toBe(
      'thank-you',
    );
  });
});
