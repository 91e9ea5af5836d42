/*
 * Computes the contrast of each live and alert colour against the dark grey and requires at least
 * 4.5:1.
 */
import { alertColors, colors, liveColors } from './theme';

describe('live colours', () => {
  // WCAG relative luminance and contrast ratio.
  const luminance = (hex: string): number => {
    // Offsets 1, 3 and 5 skip the # and read two digits per channel, so colours must be written
    // #RRGGBB.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  it.each([...Object.entries(liveColors), ...Object.entries(alertColors)])(
    '%s passes 4.5:1 on the dark grey',
    (_name, color) => {
      expect(contrast(color, colors.darkGrey)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
