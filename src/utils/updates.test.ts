/*
 * Pins the progress text to whole bytes: fractions are cut, not rounded, and NaN reads as 0.
 */
import { downloadProgressText } from './updates';

describe('download progress', () => {
  it.each([
    [0, 1000, '0 / 1000'],
    [512.7, 2048, '512 / 2048'],
    [Number.NaN, 10, '0 / 10'],
  ])('progress %p of %p → %s', (received, total, text) => {
    expect(downloadProgressText(received, total)).toBe(text);
  });
});
