/*
 * Tables of cases that pin how two versions compare and which version is read from a store page.
 */
import { parseStoreVersion, storeVerdict } from './version';

describe('store verdict', () => {
  // Parts compare as numbers: 1.10.0 is newer than 1.9.0 because 10 - 9 is positive, though as
  // text it would sort first.
  it.each([
    ['1.0.0', '1.0.1', 'new'],
    ['1.9.0', '1.10.0', 'new'],
    ['1.0', '1.0.0', 'equal'],
    ['2.4.1', '2.4.1', 'equal'],
    ['2.4.1-beta', '2.4.1', 'equal'],
    ['2.4.1', '2.4.0', 'old'],
    ['10.0.0', '9.9.9', 'old'],
  ])('running %s, store %s → %s', (running, store, expected) => {
    expect(storeVerdict(running, store)).toBe(expected);
  });

  it('refuses versions it cannot read rather than guessing', () => {
    expect(() => storeVerdict('1.0.0', 'Varies with device')).toThrow();
  });
});

describe('store page version', () => {
  // In the first case "7.0" is passed over because 23 stands between the brackets and the quote. A
  // repeated version counts once, while two different ones give null.
  it.each([
    ['script data', 'x,[[["2.4.1"]],[[[34]],[[[23,"7.0"]]]]]', '2.4.1'],
    ['the same version twice', '[[["2.4.1"]],1] … [[["2.4.1"]],2]', '2.4.1'],
    [
      'older page layout',
      '<div>Current Version</div><span class="a"><div class="b"><span class="c">1.3.0</span>',
      '1.3.0',
    ],
    ['two different versions', '[[["2.4.1"]]] [[["3.0.0"]]]', null],
    ['no version', '<html><body>Not found</body></html>', null],
    ['varies with device', '[[["Varies with device"]]]', null],
  ])('%s', (_case, html, expected) => {
    expect(parseStoreVersion(html)).toBe(expected);
  });
});
