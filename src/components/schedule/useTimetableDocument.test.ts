import { act, renderHook } from '@testing-library/react-native';

import { loadTimetable } from '../../services/timetableApi';
import { smallTimetable } from '../../test-fixtures/timetable';
import { TIMETABLE_AFTER_DRAW_MS, useTimetableDocument } from './useTimetableDocument';

jest.mock('../../services/timetableApi', () => ({ loadTimetable: jest.fn() }));
jest.mock('../../platform/documentStore', () => ({ documentStore: {} }));

const load = jest.mocked(loadTimetable);

beforeEach(() => {
  jest.useFakeTimers();
  load.mockReset();
  load.mockImplementation(async (_store, onState) => {
    onState({ status: 'ready', timetable: smallTimetable(), fresh: true });
  });
});
afterEach(() => jest.useRealTimers());

// Lets the dynamic imports and the load settle.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
  });

describe('the timetable of every day', () => {
  it('is not asked for on the start path, only once the screen has drawn', async () => {
    const hook = await renderHook(() => useTimetableDocument(false));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TIMETABLE_AFTER_DRAW_MS - 1);
    });
    expect(load).not.toHaveBeenCalled();
    expect(hook.result.current.state.status).toBe('loading');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.result.current.state.status).toBe('ready');
    // Its moment passing again loads nothing twice.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TIMETABLE_AFTER_DRAW_MS * 2);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is asked for at once when a day is being chosen, once, and again on Retry', async () => {
    const hook = await renderHook(
      ({ wanted }: { wanted: boolean }) => useTimetableDocument(wanted),
      {
        initialProps: { wanted: false },
      },
    );
    await hook.rerender({ wanted: true });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TIMETABLE_AFTER_DRAW_MS);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => hook.result.current.retry());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
