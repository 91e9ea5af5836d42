import { encodeDocumentSync } from '../pipeline/encode';
import { DEFAULT_MAX_AGE_SECONDS, Publisher } from './publisher';

// One channel per document: the one "unchanged" check, max-ages, and a document with an owner.

const A = encodeDocumentSync({ n: 1 });
const B = encodeDocumentSync({ n: 2 });

const cacheControl = (publisher: Publisher): string | undefined => {
  const ok = publisher.document('timetables')?.variants.identity.ok ?? [];
  return ok[ok.indexOf('cache-control') + 1];
};

describe('a document channel', () => {
  it.each([
    ['the same bytes and max-age: no change', A, 300, false],
    ['the same bytes, another max-age: a change', A, 30, true],
    ['other bytes: a change', B, 300, true],
  ] as const)('publishes %s', (_name, bytes, maxAgeSeconds, changes) => {
    const publisher = new Publisher(false);
    const seen: string[] = [];
    publisher.channel('timetables').onPublish((published) => seen.push(published.encoded.tag));
    expect(publisher.publish({ timetables: A }, { maxAgeSeconds: 300 })).toBe(true);
    const etags = publisher.document('timetables')?.etags;
    expect(publisher.publish({ timetables: bytes }, { maxAgeSeconds })).toBe(changes);
    expect(seen).toEqual(changes ? [A.tag, bytes.tag] : [A.tag]);
    expect(publisher.document('timetables')?.etags === etags).toBe(!changes);
    expect(cacheControl(publisher)).toBe(`public, max-age=${changes ? maxAgeSeconds : 300}`);
  });

  it('serves what it holds for a new max-age, and publishes with it from then on', () => {
    const publisher = new Publisher(false);
    const channel = publisher.channel('timetables');
    expect(channel.maxAgeSeconds).toBe(DEFAULT_MAX_AGE_SECONDS);
    channel.keepFor(30);
    expect(publisher.document('timetables')).toBeNull();
    publisher.publish({ timetables: A });
    expect(cacheControl(publisher)).toBe('public, max-age=30');
    channel.keepFor(45);
    expect(cacheControl(publisher)).toBe('public, max-age=45');
    expect(publisher.published('timetables')?.encoded.tag).toBe(A.tag);
  });

  it('has one publisher once owned: the others change nothing, the owner all', () => {
    const publisher = new Publisher(false);
    publisher.publish({ stations: A, timetables: A });
    const own = publisher.channel('timetables').own();
    expect(() => publisher.channel('timetables').own()).toThrow('has its publisher already');
    // The build's pair: its stations go out, its timetables are the owner's to publish.
    expect(publisher.publish({ stations: B, timetables: B })).toBe(true);
    expect(publisher.published('stations')?.encoded.tag).toBe(B.tag);
    expect(publisher.published('timetables')?.encoded.tag).toBe(A.tag);
    expect(publisher.publish({ timetables: B })).toBe(false);
    expect(own(B)).toBe(true);
    expect(own(B)).toBe(false);
    expect(publisher.published('timetables')?.encoded.tag).toBe(B.tag);
  });
});
