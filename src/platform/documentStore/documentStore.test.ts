import AsyncStorage from '@react-native-async-storage/async-storage';

import { SMALL_LINE } from '../../test-fixtures/smallLine';
import { loadSavedLine, saveSchedule } from '../../services/savedSchedule';
import { DocumentTooLargeError, documentStore, MAX_DOCUMENT_BYTES } from '.';

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the document store on the phone', () => {
  it('gives back what was kept, and nothing for a key never written', async () => {
    const value = { version: 1, trains: [{ id: 'a', calls: [0, 1, 2] }], live: null };
    await documentStore.set('DOC', value);
    await expect(documentStore.get('DOC')).resolves.toEqual(value);
    await expect(documentStore.get('OTHER')).resolves.toBeUndefined();
  });

  it('fails a write the store refuses, so that the caller can say so', async () => {
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(documentStore.set('DOC', {})).rejects.toThrow('full');
  });
});

describe('the document store on the phone, near what it can read back', () => {
  // A document whose text is `bytes` long in UTF-8, made of `char`.
  const documentOf = (bytes: number, char: string) => {
    const frame = JSON.stringify({ pad: '' }).length;
    const size = new TextEncoder().encode(char).length;
    return { pad: char.repeat((bytes - frame) / size) };
  };

  it.each([
    // case, kept, bytes of the text, character
    ['a document at the limit', true, MAX_DOCUMENT_BYTES, 'x'],
    ['one byte over', false, MAX_DOCUMENT_BYTES + 1, 'x'],
    ['accented text under the limit', true, MAX_DOCUMENT_BYTES - 2, 'é'],
    ['accented text over it, though fewer characters', false, MAX_DOCUMENT_BYTES + 2, 'é'],
    ['text beyond the BMP over it', false, MAX_DOCUMENT_BYTES + 2, '🚆'],
  ])('%s: kept %s', async (_case, kept, bytes, char) => {
    const before = { version: 1, trains: [] };
    await documentStore.set('DOC', before);
    const value = documentOf(bytes, char);
    expect(new TextEncoder().encode(JSON.stringify(value)).length).toBe(bytes);
    if (kept) await expect(documentStore.set('DOC', value)).resolves.toBeUndefined();
    else await expect(documentStore.set('DOC', value)).rejects.toThrow(DocumentTooLargeError);
    await expect(documentStore.get('DOC')).resolves.toEqual(kept ? value : before);
  });

  it('a line too big to read back: the saved line before it stays, and the refusal is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveSchedule(
      documentStore,
      { line: SMALL_LINE, live: null },
      new Date('2026-12-23T05:00:00Z'),
    );
    const big = {
      ...SMALL_LINE,
      stations: [...SMALL_LINE.stations, 'x'.repeat(MAX_DOCUMENT_BYTES)],
    };
    await saveSchedule(documentStore, { line: big, live: null }, new Date('2026-12-23T06:00:00Z'));
    expect(await loadSavedLine(documentStore)).toMatchObject({
      fetchedAt: '2026-12-23T05:00:00.000Z',
      body: { line: SMALL_LINE },
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][1])).toMatch(/SAVED_LINE is \d+ bytes, over the 1500000/);
  });
});
