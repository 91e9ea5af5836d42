import { BrickEaterSpeed } from './BrickEater/speeds';
import { speedFromStored } from './speeds';

describe('speedFromStored', () => {
  it.each([
    ['14', 14],
    ['5', 5],
    [' 11 ', 11],
    // Not one of the four, but a positive whole number: used as stored.
    ['20', 20],
  ])('reads %p as %p', (text, speed) => {
    expect(speedFromStored(text, BrickEaterSpeed.Normal)).toBe(speed);
  });

  it.each([null, '', 'fast', '0', '-3', '8.5', '1e3', '14abc', 'Infinity', '99999999999999999999'])(
    'falls back to Normal for %p',
    (text) => {
      expect(speedFromStored(text, BrickEaterSpeed.Normal)).toBe(8);
    },
  );
});
