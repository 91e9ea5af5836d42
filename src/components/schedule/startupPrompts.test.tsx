import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import {
  AD_PREFERENCE_KEY,
  APP_LAST_REVIEW_KEY,
  FIRST_OPEN_KEY,
  welcomeKeyFor,
} from '../../constants/storage';
import { inAppReview } from '../../platform/review';
import { lookupStoreVersion } from '../../platform/storeVersion';
import { ModalProvider, useDialog, type DialogService } from '../common/ModalProvider';
import { UpdateChecker } from '../common/UpdateChecker';
import { onReviewPress } from './review';
import { checkForReviewRequest, showModalsToUser } from './startupPrompts';

// A store that keeps its data in a map. In order mode, each read waits until the test answers it,
// and reads are answered in the order in which they were asked.
const mockStore = {
  data: new Map<string, string>(),
  inOrder: false,
  pending: [] as (() => void)[],
};
jest.mock('../../platform/storage', () => ({
  storage: {
    getItem: jest.fn((key: string) => {
      const answer = () => mockStore.data.get(key) ?? null;
      if (!mockStore.inOrder) return Promise.resolve(answer());
      return new Promise((resolve) => mockStore.pending.push(() => resolve(answer())));
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      mockStore.data.set(key, value);
    }),
  },
}));
const mockVersion = { current: '2.0.0' };
jest.mock('../../platform/deviceInfo', () => ({
  deviceInfo: { getVersion: () => mockVersion.current },
}));
jest.mock('../../platform/review', () => ({
  inAppReview: { isAvailable: jest.fn(() => true), requestReview: jest.fn() },
}));
jest.mock('../../platform/storeVersion', () => ({ lookupStoreVersion: jest.fn() }));

const review = jest.mocked(inAppReview);
const lookup = jest.mocked(lookupStoreVersion!);

// Wednesday morning; the Monday before is 2026-12-21.
const NOW = new Date('2026-12-23T07:00:00+02:00');

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function answerReadsInOrder() {
  while (mockStore.pending.length > 0) {
    mockStore.pending.shift()!();
    await flush();
  }
}

async function renderHost(withUpdateChecker = false): Promise<DialogService> {
  let service: DialogService | undefined;
  function Grab() {
    const dialog = useDialog();
    useEffect(() => {
      service = dialog;
    }, [dialog]);
    return withUpdateChecker ? <UpdateChecker /> : null;
  }
  await render(
    <ModalProvider>
      <Grab />
    </ModalProvider>,
  );
  return service!;
}

// Starts a prompt without waiting for it, as the screens do.
async function start(prompt: () => Promise<void>) {
  await act(async () => {
    void prompt();
  });
  await flush();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const shown = (title: string | RegExp) => screen.queryByText(title) !== null;

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockStore.data.clear();
  mockStore.inOrder = false;
  mockStore.pending = [];
  mockVersion.current = '2.0.0';
  review.isAvailable.mockReturnValue(true);
  review.requestReview.mockReset();
  lookup.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('first run', () => {
  it.each([
    ['Personalized Ads', 'personalized'],
    ['Non-Personalized Ads', 'non-personalized'],
  ])(
    'records the first open, greets, then asks about ads; "%s" stores %p',
    async (button, stored) => {
      const dialog = await renderHost();
      await start(() => showModalsToUser(dialog));

      expect(mockStore.data.get(FIRST_OPEN_KEY)).toBe('2026-12-23');
      expect(shown('Welcome to Velomar Schedule v2.0.0!')).toBe(true);
      expect(shown(/Review Velomar Schedule/)).toBe(false);
      expect(shown('Personalize Your Experience')).toBe(false);

      await press('OK');
      await flush();
      expect(mockStore.data.get('2.0.0_WELCOME_USER_MESSAGE_SHOWN_KEY_')).toBe('true');
      expect(shown('Personalize Your Experience')).toBe(true);

      await press(button);
      await flush();
      expect(mockStore.data.get(AD_PREFERENCE_KEY)).toBe(stored);
      expect(shown('Personalize Your Experience')).toBe(false);
    },
  );
});

describe('welcome note per version', () => {
  it.each([
    ['seen by this version', '2.0.0', 'true', false],
    ['seen only by an earlier version', '1.9.0', 'true', true],
    ['stored value not exactly "true"', '2.0.0', 'TRUE', true],
  ])('%s → shown: %p', async (_case, seenBy, value, expected) => {
    mockStore.data.set(welcomeKeyFor(seenBy), value);
    mockStore.data.set(AD_PREFERENCE_KEY, 'personalized');
    const dialog = await renderHost();
    await start(() => showModalsToUser(dialog));
    expect(shown('Welcome to Velomar Schedule v2.0.0!')).toBe(expected);
  });

  it('goes straight to the ad question once this version was greeted; an empty answer counts as none', async () => {
    mockStore.data.set(welcomeKeyFor('2.0.0'), 'true');
    mockStore.data.set(AD_PREFERENCE_KEY, '');
    const dialog = await renderHost();
    await start(() => showModalsToUser(dialog));
    expect(shown('Personalize Your Experience')).toBe(true);
  });
});

describe('automatic review request', () => {
  const REQUEST = 'Review Velomar Schedule';
  it.each([
    ['first run', {}, '2026-12-23T07:00:00', null],
    ['day 2 after a Monday first open', { first: '2026-12-21' }, '2026-12-23T23:59:00', null],
    ['day 3 after a Monday first open', { first: '2026-12-21' }, '2026-12-24T00:00:00', REQUEST],
    [
      'declined before: never automatic again',
      { first: '2026-11-01', last: '2026-11-05T10:00:00.000Z' },
      '2026-12-24T00:00:00',
      null,
    ],
    [
      'review unavailable',
      { first: '2026-12-21', unavailable: true },
      '2026-12-24T09:00:00',
      'Review unavailable',
    ],
  ])(
    '%s',
    async (_case, stored: { first?: string; last?: string; unavailable?: boolean }, now, title) => {
      jest.setSystemTime(new Date(`${now}+02:00`));
      if (stored.first) mockStore.data.set(FIRST_OPEN_KEY, stored.first);
      if (stored.last) mockStore.data.set(APP_LAST_REVIEW_KEY, stored.last);
      review.isAvailable.mockReturnValue(!stored.unavailable);
      const dialog = await renderHost();
      await start(() => checkForReviewRequest(dialog));
      for (const candidate of [REQUEST, 'Review unavailable', 'Thank you!']) {
        expect(shown(candidate)).toBe(candidate === title);
      }
      expect(mockStore.data.get(FIRST_OPEN_KEY)).toBe(stored.first ?? '2026-12-23');
    },
  );
});

describe('manual review request ("Add review")', () => {
  const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
  it.each([
    ['never answered', null, true, 'Review Velomar Schedule'],
    ['answered 29 minutes ago', minutesAgo(29), true, 'Thank you!'],
    ['answered 30 minutes ago', minutesAgo(30), true, 'Review Velomar Schedule'],
    ['stored time in the future', minutesAgo(-120), true, 'Thank you!'],
    ['unreadable stored time', 'soon', true, 'Review Velomar Schedule'],
    ['review unavailable', minutesAgo(5), false, 'Review unavailable'],
  ])('%s → %s', async (_case, last, available, title) => {
    if (last !== null) mockStore.data.set(APP_LAST_REVIEW_KEY, last);
    review.isAvailable.mockReturnValue(available);
    const dialog = await renderHost();
    await start(() => onReviewPress(dialog));
    expect(shown(title)).toBe(true);
    if (title !== 'Review Velomar Schedule') {
      await press('OK');
      expect(mockStore.data.get(APP_LAST_REVIEW_KEY) ?? null).toBe(last);
    }
  });

  it('"No, maybe later" stores the time, so the next manual request within 30 minutes thanks', async () => {
    const dialog = await renderHost();
    await start(() => onReviewPress(dialog));
    await press('No, maybe later');
    await flush();
    expect(mockStore.data.get(APP_LAST_REVIEW_KEY)).toBe('2026-12-23T05:00:00.000Z');
    expect(review.requestReview).not.toHaveBeenCalled();

    jest.setSystemTime(new Date(NOW.getTime() + 10 * 60_000));
    await start(() => onReviewPress(dialog));
    expect(shown('Thank you!')).toBe(true);
  });

  it.each([
    ['finished', () => Promise.resolve(true), '2026-12-23T05:00:00.000Z', ['onReviewPress', true]],
    ['not finished', () => Promise.resolve(false), undefined, ['onReviewPress', false]],
    [
      'failed',
      () => Promise.reject(new Error('quota')),
      undefined,
      ['onReviewPress error', new Error('quota')],
    ],
  ])('"Sure, Let\'s go!" runs the review flow; %s', async (_case, flow, stored, logged) => {
    review.requestReview.mockImplementation(flow);
    const dialog = await renderHost();
    await start(() => onReviewPress(dialog));
    await press("Sure, Let's go!");
    await flush();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(mockStore.data.get(APP_LAST_REVIEW_KEY)).toBe(stored);
    expect(log.mock.calls).toEqual([logged]);
  });
});

describe('a store that answers in order, review and welcome both due', () => {
  it('the review replaces the welcome note; no welcome key, no ad question, the update check waits', async () => {
    mockStore.data.set(FIRST_OPEN_KEY, '2026-12-01');
    mockStore.data.set(welcomeKeyFor('1.0.0'), 'true');
    mockStore.inOrder = true;
    const dialog = await renderHost(true);
    await start(() => showModalsToUser(dialog));
    await answerReadsInOrder();

    expect(shown('Review Velomar Schedule')).toBe(true);
    expect(shown('Welcome to Velomar Schedule v2.0.0!')).toBe(false);

    await press('No, maybe later');
    for (let tick = 0; tick < 5; tick += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      await answerReadsInOrder();
    }
    expect(screen.queryByRole('button')).toBeNull();
    expect(mockStore.data.has(welcomeKeyFor('2.0.0'))).toBe(false);
    expect(mockStore.data.has(AD_PREFERENCE_KEY)).toBe(false);
    expect(lookup).not.toHaveBeenCalled();

    // The next first show of the Schedule tab: the declined review stays away.
    await start(() => showModalsToUser(dialog));
    await answerReadsInOrder();
    expect(shown('Review Velomar Schedule')).toBe(false);
    await press('OK');
    await answerReadsInOrder();
    expect(shown('Personalize Your Experience')).toBe(true);
  });
});
