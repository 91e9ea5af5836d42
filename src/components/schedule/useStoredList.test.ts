import { act, renderHook } from '@testing-library/react-native';

import { storage } from '../../platform/storage';
import { useStoredList } from './useStoredList';

jest.mock('../../platform/storage', () => ({
  storage: { getItem: jest.fn(), setItem: jest.fn(async () => undefined) },
}));
const getItem = storage.getItem as jest.Mock;
const setItem = storage.setItem as jest.Mock;

const codec = async () => ({
  parse: (text: string | null): string[] => (text === null ? [] : (JSON.parse(text) as string[])),
  serialize: (list: readonly string[]) => JSON.stringify(list),
});

beforeEach(() => jest.clearAllMocks());

describe('a stored list', () => {
  it('applies a change made before the store was read to what it held', async () => {
    let answer: (text: string) => void = () => undefined;
    getItem.mockReturnValue(new Promise<string>((resolve) => (answer = resolve)));
    const { result } = await renderHook(() => useStoredList('K', codec));
    await act(async () => result.current.update((list) => [...list, 'B']));
    expect(setItem).not.toHaveBeenCalled();
    await act(async () => answer('["A"]'));
    expect(setItem.mock.calls).toEqual([['K', '["A","B"]']]);
    expect(result.current.list).toEqual(['A', 'B']);
  });

  it('never writes over a store it could not read', async () => {
    getItem.mockRejectedValue(new Error('store gone'));
    const { result } = await renderHook(() => useStoredList('K', codec));
    await act(async () => result.current.update((list) => [...list, 'B']));
    expect(setItem).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ list: [], ready: false });
  });
});
