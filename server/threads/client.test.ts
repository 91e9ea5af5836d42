import path from 'node:path';

import { WorkerClient } from './client';

// The one worker client, against a worker that echoes, fails, hangs or exits when asked.

const FILE = path.join(__dirname, '..', 'test-fixtures', 'echoWorker.ts');

function client(answerLimitMs?: number): { client: WorkerClient; starts: () => number } {
  let starts = 0;
  const made = new WorkerClient({
    file: FILE,
    name: 'the echo worker',
    ...(answerLimitMs === undefined ? {} : { answerLimitMs }),
    closedMessage: 'echoing has stopped',
    unref: true,
    onStart: () => {
      starts += 1;
    },
  });
  return { client: made, starts: () => starts };
}

describe('the worker client', () => {
  it('answers each request by its number, and an error keeps its name and message', async () => {
    const { client: echo, starts } = client();
    try {
      const answers = await Promise.all([
        echo.request({ echo: 1 }),
        echo.request({ echo: { two: [2] } }),
        echo.request({ fail: 'no such pair' }).catch((error: Error) => [error.name, error.message]),
        echo.request({ echo: 'four' }),
      ]);
      expect(answers).toEqual([1, { two: [2] }, ['TypeError', 'no such pair'], 'four']);
      expect(starts()).toBe(1);
    } finally {
      await echo.close();
    }
  }, 20_000);

  it.each([
    ['exits', { exit: 3 }, undefined, 'the echo worker stopped with code 3'],
    ['gives no answer in time', { hang: true }, 1_500, 'the echo worker gave no answer in 1.5 s'],
  ])(
    'starts a new worker at the next request after one that %s',
    async (_name, ask, limit, message) => {
      const { client: echo, starts } = client(limit);
      try {
        await expect(echo.request(ask)).rejects.toThrow(message);
        expect(await echo.request({ echo: 'again' })).toBe('again');
        expect(starts()).toBe(2);
      } finally {
        await echo.close();
      }
    },
    30_000,
  );

  it('refuses requests once closed, and restarts only when asked', async () => {
    const { client: echo, starts } = client();
    expect(await echo.request({ echo: 1 })).toBe(1);
    await echo.restart();
    expect(await echo.request({ echo: 2 })).toBe(2);
    expect(starts()).toBe(2);
    await echo.close();
    await expect(echo.request({ echo: 3 })).rejects.toThrow('echoing has stopped');
    expect(() => echo.start()).toThrow('echoing has stopped');
  }, 20_000);
});
