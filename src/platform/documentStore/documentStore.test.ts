import AsyncStorage from '@react-native-async-storage/async-storage';

import { documentStore } from '.';

beforeEach(async () => {
  await AsyncStorage.clear();
});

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
