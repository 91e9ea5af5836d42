/*
 * Runs the store lookup against fake page fetchers, without a network: the address it asks, the
 * answers it rejects and its time-out.
 */
import { createStoreLookup } from './lookup';

const QUERY = {
  version: '1.0.0',
  storeUrl: 'https://play.google.com/store/apps/details?id=za.co.velomar.schedule',
  country: 'za',
};
const page = (body: string, status = 200) => ({
  ok: status >= 200 && status < 300,
  status,
  text: () => Promise.resolve(body),
});

describe('store version lookup', () => {
  it('asks the store front of the country and answers the verdict with the store version', async () => {
    const fetchPage = jest.fn(() => Promise.resolve(page('x,[[["1.2.0"]],[[[34]]]]')));
    const answer = await createStoreLookup(fetchPage)(QUERY);
    expect(answer).toEqual({ result: 'new', version: '1.2.0' });
    const url = new URL((fetchPage.mock.calls[0] as unknown as [string])[0]);
    expect(url.searchParams.get('id')).toBe('za.co.velomar.schedule');
    expect(url.searchParams.get('gl')).toBe('ZA');
  });

  // The 404 body does name a version, 9.9.9, so that case rejects only because the status is
  // checked before the body is read.
  it.each([
    ['a page without a version', page('<html></html>')],
    ['an error status', page('[[["9.9.9"]]]', 404)],
  ])('rejects %s', async (_case, response) => {
    await expect(createStoreLookup(() => Promise.resolve(response))(QUERY)).rejects.toThrow();
  });

  it('gives up when the store does not answer in time', async () => {
    jest.useFakeTimers();
    // This fetcher never answers and rejects only on abort, so the lookup can end only through its
    // own timer.
    const lookup = createStoreLookup(
      (_url, { signal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      5000,
    );
    const answer = lookup(QUERY);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const settled = expect(answer).rejects.toThrow('aborted');
    await jest.advanceTimersByTimeAsync(5000);
    await settled;
    jest.useRealTimers();
  });
});
