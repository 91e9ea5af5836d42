// \s in JS regexes covers the Unicode space separators, tabs and line breaks;
// U+180E and zero-width characters are not white space and stay.
const WHITE_SPACE = /\s/gu;

export function routeKey(origin: string, destination: string): string {
  return `${origin}-${destination}`.replace(WHITE_SPACE, '');
}
