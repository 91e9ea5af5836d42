import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '../../platform/storage';
import { useMountedRef } from '../common/useMountedRef';

/**
 * A small list kept in the store under `key`: read once when first shown, written at each change.
 * A change before the read has ended waits for it, so a slow store never loses what it held.
 */
export function useStoredList<T>(
  key: string,
  parse: (text: string | null) => T[],
  serialize: (list: readonly T[]) => string,
): [T[], (change: (list: T[]) => T[]) => void] {
  const mounted = useMountedRef();
  const [list, setList] = useState<T[]>([]);
  const latest = useRef<T[]>([]);
  const read = useRef<Promise<void> | null>(null);
  const ensureRead = useCallback(() => {
    read.current ??= storage.getItem(key).then(
      (text) => {
        latest.current = parse(text);
        if (mounted.current) setList(latest.current);
      },
      // An unreadable store: the list starts empty, and is not written over until changed.
      () => undefined,
    );
    return read.current;
  }, [key, parse, mounted]);
  useEffect(() => void ensureRead(), [ensureRead]);
  const update = useCallback(
    (change: (list: T[]) => T[]) => {
      void ensureRead().then(() => {
        const next = change(latest.current);
        if (next === latest.current) return;
        latest.current = next;
        if (mounted.current) setList(next);
        storage.setItem(key, serialize(next)).catch(() => undefined);
      });
    },
    [key, mounted, serialize, ensureRead],
  );
  return [list, update];
}
