/*
 * Checks storedSpeed against a mocked store: which speed is in force after a good, empty, unusable
 * or failed read, and that a choice made during the read wins over it.
 */
import { storage } from '../../platform/storage';
import { storedSpeed } from './storedSpeed';

jest.mock('../../platform/storage', () => ({
  storage: { getItem: jest.fn(), setItem: jest.fn(() => Promise.resolve()) },
}));

const getItem = storage.getItem as jest.Mock;
const setItem = storage.setItem as jest.Mock;

beforeEach(() => {
  getItem.mockReset();
  // Cleared and not reset: a reset would take away the resolved promise, and change calls catch on
  // what setItem returns.
  setItem.mockClear();
});

describe('storedSpeed', () => {
  it.each([
    ['a kept speed', 12, () => Promise.resolve('12')],
    ['nothing kept', 4, () => Promise.resolve(null)],
    ['an unreadable text', 4, () => Promise.resolve('fast')],
    ['a failing read', 4, () => Promise.reject(new Error('store down'))],
  ])('after %s the speed is %p', async (_, speed, read) => {
    getItem.mockImplementationOnce(read);
    const setting = storedSpeed('SPEED', 4);
    await setting.load();
    expect(getItem).toHaveBeenCalledWith('SPEED');
    expect(setting.get()).toBe(speed);
  });

  it('keeps a choice made while the read was under way, and stores it', async () => {
    // The read is held open by hand, so that 12 arrives only after the player has chosen 8.
    let answer: (text: string) => void = () => undefined;
    getItem.mockReturnValueOnce(new Promise<string>((resolve) => (answer = resolve)));
    const setting = storedSpeed('SPEED', 4);
    const loading = setting.load();
    setting.change(8);
    answer('12');
    await loading;
    expect(setting.get()).toBe(8);
    expect(setItem).toHaveBeenCalledWith('SPEED', '8');
  });
});
