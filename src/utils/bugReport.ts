export interface DeviceFacts {
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  appName: string;
  appVersion: string;
}

// Math.round takes halves up for the positive sizes a window has.
export function resolutionText(width: number, height: number): string {
  return `${Math.round(width)} x ${Math.round(height)}`;
}

// Replaces only the first occurrence, and inserts the value as it is: String.replace
// would read "$&" or "$'" in a device name or a user's text as patterns.
function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  if (at < 0) return text;
  return text.slice(0, at) + value + text.slice(at + placeholder.length);
}

// The user's text goes in last, so placeholders typed in it stay as typed.
export function fillBugReport(
  template: string,
  facts: DeviceFacts,
  resolution: string,
  bug: string,
): string {
  const values: [string, string][] = [
    ['{{make}}', facts.brand],
    ['{{model}}', facts.model],
    ['{{os}}', `${facts.systemName} ${facts.systemVersion}`],
    ['{{resolution}}', resolution],
    ['{{bug}}', bug],
  ];
  return values.reduce(
    (text, [placeholder, value]) => replaceFirst(text, placeholder, value),
    template,
  );
}

const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;

function utf8(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

// encodeURIComponent's character set, but a lone surrogate (pasted half an emoji) becomes
// U+FFFD instead of throwing.
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8(codePoint))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function bugReportAddress(email: string, facts: DeviceFacts, body: string): string {
  return (
    'mailto:' +
    percentEncode(email) +
    '?subject=Bug Report - ' +
    facts.appName +
    ' Version ' +
    facts.appVersion +
    '&body=' +
    percentEncode(body)
  );
}
