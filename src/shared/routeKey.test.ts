import { routeKey } from './routeKey';

describe('routeKey', () => {
  it.each([
    ['North Gate', 'Lake View', 'NorthGate-LakeView'],
    ['A\tB', 'C\nD', 'AB-CD'],
    ['No\u00a0Break', 'Thin\u2009Space', 'NoBreak-ThinSpace'],
    ['Ideo\u3000graphic', 'Line\u2028Sep', 'Ideographic-LineSep'],
    [' Lead', 'Trail ', 'Lead-Trail'],
  ])('%j to %j gives %s', (origin, destination, key) => {
    expect(routeKey(origin, destination)).toBe(key);
  });
});
