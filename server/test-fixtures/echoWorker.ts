import { serveRequests } from '../threads/serve';

// A worker for the worker client's tests: echoes, fails, hangs or exits as it is asked.

type Ask = { echo: unknown } | { fail: string } | { hang: true } | { exit: number };

serveRequests<Ask, unknown>(async (ask) => {
  if ('echo' in ask) return { value: ask.echo };
  if ('fail' in ask) throw new TypeError(ask.fail);
  if ('exit' in ask) process.exit(ask.exit);
  return new Promise<never>(() => {});
});
