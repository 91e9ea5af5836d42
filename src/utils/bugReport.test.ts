import { EMAIL_TEMPLATE } from '../constants/texts';
import {
  bugReportAddress,
  fillBugReport,
  percentEncode,
  resolutionText,
  type DeviceFacts,
} from './bugReport';

const FACTS: DeviceFacts = {
  brand: 'Nokia',
  model: 'G42 $& edition',
  systemName: 'Android',
  systemVersion: '14',
  appName: 'Velomar Schedule',
  appVersion: '2.4.1',
};

describe('percentEncode', () => {
  it.each([
    ['keeps letters, digits and the unreserved signs', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a blank', 'a b', 'a%20b'],
    ['line feeds', 'one\ntwo\n', 'one%0Atwo%0A'],
    ['the at sign', 'bugs@velomar.co.za', 'bugs%40velomar.co.za'],
    ['reserved signs', '&=?#+%/:', '%26%3D%3F%23%2B%25%2F%3A'],
    ['two-byte UTF-8', 'é', '%C3%A9'],
    ['three-byte UTF-8', '€', '%E2%82%AC'],
    ['four-byte UTF-8', '🚆', '%F0%9F%9A%86'],
    ['a lone surrogate becomes U+FFFD instead of throwing', 'x\uD83D', 'x%EF%BF%BD'],
  ])('%s', (_name, text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('resolutionText', () => {
  it.each([
    [411.42857, 866.5, '411 x 867'],
    [392.5, 850.49, '393 x 850'],
    [360, 800, '360 x 800'],
  ])('%p x %p', (width, height, text) => {
    expect(resolutionText(width, height)).toBe(text);
  });
});

describe('fillBugReport', () => {
  it('fills the template in order and inserts every value literally', () => {
    const body = fillBugReport(EMAIL_TEMPLATE, FACTS, '411 x 867', "It says {{make}} and $' here");
    expect(body).toBe(
      '\nVELOMAR SCHEDULE BUG REPORT\n\nDevice information:\n' +
        '* Make - Nokia\n' +
        '* Model - G42 $& edition\n' +
        '* Operating System - Android 14\n' +
        '* Screen resolution - 411 x 867\n' +
        '\nBug information:\n' +
        "It says {{make}} and $' here\n",
    );
  });
});

describe('bugReportAddress', () => {
  it('encodes the address and the body but leaves the subject as it is', () => {
    expect(bugReportAddress('bugs@velomar.co.za', FACTS, 'Line 1\nLine 2 ✓')).toBe(
      'mailto:bugs%40velomar.co.za?subject=Bug Report - Velomar Schedule Version 2.4.1' +
        '&body=Line%201%0ALine%202%20%E2%9C%93',
    );
  });
});
