// The one protocol between a thread and its workers: numbered requests, each answered once by
// its number, with a value or the name and message of the error that stopped it.

export interface ThreadRequest<B = unknown> {
  id: number;
  body: B;
}

export interface ThreadFault {
  name: string;
  message: string;
}

export type ThreadReply<V = unknown> =
  { id: number; ok: true; value: V } | { id: number; ok: false; error: ThreadFault };

export function faultOf(error: unknown): ThreadFault {
  return {
    name: error instanceof Error ? error.name : 'Error',
    message: error instanceof Error ? error.message : String(error),
  };
}
