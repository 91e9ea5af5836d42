import { vibrate } from './index.web';

// The test runtime has no browser navigator; each case puts in the one it needs.
const setNavigator = (value: unknown) =>
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });

describe('web vibrate', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('passes the duration on where the browser can vibrate', () => {
    const spy = jest.fn(() => true);
    setNavigator({ vibrate: spy });
    vibrate(150);
    expect(spy).toHaveBeenCalledWith(150);
  });

  it.each([
    ['has no navigator', undefined],
    ['has no vibration', {}],
    [
      'refuses it',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing where the browser %s', (_case, navigator) => {
    setNavigator(navigator);
    expect(() => vibrate(50)).not.toThrow();
  });
});
