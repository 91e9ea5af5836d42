import { useCallback, useEffect, useRef, useState } from 'react';

import { documentStore } from '../../platform/documentStore';
import type { TimetableState } from '../../services/timetableApi';
import { useMountedRef } from '../common/useMountedRef';

// Never on the start path: the first draw needs only the line document.
export const TIMETABLE_AFTER_DRAW_MS = 2000;

const LOADING: TimetableState = { status: 'loading', timetable: null };

/**
 * The timetable of every covered day, kept and fetched once the screen has drawn, or at once
 * when `wanted` (a day is being chosen). The code that reads it and draws a chosen day comes
 * with it, so that a later offline visit has both.
 */
export function useTimetableDocument(wanted: boolean): {
  state: TimetableState;
  retry: () => void;
} {
  const [state, setState] = useState<TimetableState>(LOADING);
  const [attempt, setAttempt] = useState(0);
  const mounted = useMountedRef();
  // The attempt last started: each one loads once, whichever of its moments comes first.
  const started = useRef(-1);

  const start = useCallback(
    (which: number) => {
      if (started.current >= which) return;
      started.current = which;
      void import('./ChosenDay').catch(() => undefined);
      import('../../services/timetableApi')
        .then((api) =>
          api.loadTimetable(documentStore, (next) => {
            if (mounted.current) setState(next);
          }),
        )
        .catch((failure: unknown) => {
          console.log(failure instanceof Error ? failure.message : String(failure));
          if (mounted.current) setState({ status: 'failed', timetable: null });
        });
    },
    [mounted],
  );

  useEffect(() => {
    if (wanted || attempt > 0) {
      start(attempt);
      return undefined;
    }
    const timer = setTimeout(() => start(attempt), TIMETABLE_AFTER_DRAW_MS);
    return () => clearTimeout(timer);
  }, [attempt, wanted, start]);

  const retry = useCallback(() => {
    setState(LOADING);
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}
