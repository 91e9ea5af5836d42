import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { storage } from '../../platform/storage';
import type { Timetables } from '../../shared/schedule';
import { sameTimetables } from '../../utils/liveRunning';
import { saveDocumentLater } from '../../utils/savedTimetable';
import { fetchTimetables } from '../../utils/scheduleApi';
import { useMountedRef } from '../common/useMountedRef';
import { followReminders } from './followReminders';

export const LIVE_REFETCH_MS = 60_000;

/**
 * While the Schedule tab is shown, fetches the timetables again every minute, quietly: no
 * indicator, and a document that did not change is not set, so the view neither flashes nor
 * loses its scroll. A failed refetch changes nothing; the next one tries again. Every document
 * that arrives, from here or the screen's own fetches, brings the pending reminders along.
 */
export function useLiveTimetable(
  document: Timetables | null,
  setDocument: Dispatch<SetStateAction<Timetables | null>>,
  active: boolean,
): void {
  const mounted = useMountedRef();
  const shown = useRef(document);
  useEffect(() => {
    shown.current = document;
  }, [document]);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setInterval(() => {
      fetchTimetables().then(
        (body) => {
          if (!mounted.current || sameTimetables(shown.current, body)) return;
          setDocument(body);
          // A changed timetable is the one to fall back on offline.
          saveDocumentLater(storage, 'timetables', body);
        },
        () => undefined,
      );
    }, LIVE_REFETCH_MS);
    return () => clearInterval(timer);
  }, [active, mounted, setDocument]);

  useEffect(() => {
    if (document !== null) void followReminders(document);
  }, [document]);
}
