import { useCallback, useEffect, useState } from 'react';

import { documentStore } from '../../platform/documentStore';
import type { TimetableState } from '../../utils/timetableApi';
import { useMountedRef } from '../common/useMountedRef';

// Never on the start path: the first draw needs only the line document.
export const TIMETABLE_AFTER_DRAW_MS = 2000;

const LOADING: TimetableState = { status: 'loading', timetable: null };

/**
 * The timetable of every covered day, kept and fetched once the screen has drawn. The code that
 * reads it and draws a chosen day comes with it, so a later offline visit has both.
 */
export function useTimetableDocument(): { state: TimetableState; retry: () => void } {
  const [state, setState] = useState<TimetableState>(LOADING);
  const [attempt, setAttempt] = useState(0);
  const mounted = useMountedRef();
  useEffect(() => {
    const timer = setTimeout(
      () => {
        void import('./ChosenDay').catch(() => undefined);
        import('../../utils/timetableApi')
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
      attempt === 0 ? TIMETABLE_AFTER_DRAW_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [attempt, mounted]);
  const retry = useCallback(() => {
    setState(LOADING);
    setAttempt((n) => n + 1);
  }, []);
  return { state, retry };
}
