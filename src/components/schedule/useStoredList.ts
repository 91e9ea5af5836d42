import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../../platform/storage';
import { useMountedRef } from '../common/useMountedRef';

/** How a list is read from its stored text and written back. */
export interface ListCodec<T> {
  parse: (text: string | null) => T[];
  serialize: (list: readonly T[]) => string;
}

/**
 * A small list kept in the store under `key`: read once when first shown, written at each change.
 * A change before the read has ended waits for it, so a slow store never loses what it held. The
 * codec may come with its own code (`import()`), which keeps it off the start path.
 */
export function useStoredList<T>(
  key: string,
  codec: () => Promise<ListCodec<T>>,
): { list: T[]; ready: boolean; update: (change: (list: T[]) => T[]) => void } {
  const mounted = useMountedRef();
  const [state, setState] = useState<{ list: T[]; ready: boolean }>({ list: [], ready: false });
  const latest = useRef<T[]>([]);
  const read = useRef<Promise<ListCodec<T> | null> | null>(null);
  const ensureRead = useCallback(() => {
    read.current ??= Promise.all([codec(), storage.getItem(key)]).then(
      ([loaded, text]) => {
        latest.current = loaded.parse(text);
        if (mounted.current) setState({ list: latest.current, ready: true });
        return loaded;
      },
      // An unreadable store or code that did not load: nothing shown, nothing written over.
      () => null,
    );
    return read.current;
  }, [key, codec, mounted]);
  useEffect(() => void ensureRead(), [ensureRead]);
  const update = useCallback(
    (change: (list: T[]) => T[]) => {
      void ensureRead().then((loaded) => {
        if (loaded === null) return;
        const next = change(latest.current);
        latest.current = next;
        if (mounted.current) setState({ list: next, ready: true });
        storage.setItem(key, loaded.serialize(next)).catch(() => undefined);
      });
    },
    [key, mounted, ensureRead],
  );
  return { ...state, update };
}
