// The harness the schedule screen's tests share: a stand-in server answering by path, a fake clock,
// cleared storage, and a way to let timers and promises run.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { DEST_KEY, ORIGIN_KEY } from '../constants/storage';

/** One path's answer: a response (late by `delayMs`, if given) or a network error to throw. */
export type Answer = { status: number; body?: unknown; etag?: string; delayMs?: number } | Error;

/** A fetch answering from `answers()`, read at each call so a test may swap them; else a 404. */
export function answeringFetch(answers: () => Record<string, Answer>) {
  return jest.fn(async (url: string, _init?: { headers?: Record<string, string> }) => {
    const answer = answers()[new URL(url).pathname] ?? { status: 404 };
    if (answer instanceof Error) throw answer;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: { get: (name: string) => (name === 'ETag' ? (answer.etag ?? null) : null) },
      json: async () => answer.body,
    };
  });
}

type Setup = {
  now: Date | number;
  /** Put in place of `global.fetch` before each test. */
  fetch?: jest.Mock;
  /** Origin and destination stored before each test. */
  route?: readonly [string, string];
  /** Console levels kept quiet. */
  quiet?: readonly ('log' | 'warn')[];
};

/** Before each test: the clock at `now`, storage cleared; after it, real timers and mocks back. */
export function setUpScheduleTests({ now, fetch, route, quiet = ['log'] }: Setup) {
  beforeEach(async () => {
    jest.useFakeTimers({ now });
    for (const level of quiet) jest.spyOn(console, level).mockImplementation(() => undefined);
    await AsyncStorage.clear();
    if (route) {
      await AsyncStorage.setItem(ORIGIN_KEY, route[0]);
      await AsyncStorage.setItem(DEST_KEY, route[1]);
    }
    if (fetch) global.fetch = fetch as unknown as typeof fetch;
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Runs the fake timers `ms` on, and the promises they free. */
export async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
