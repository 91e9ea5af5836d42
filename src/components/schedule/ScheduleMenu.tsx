import { useEffect, useMemo } from 'react';

import { usePrivacyOptionsRequired } from '../../platform/ads';
import { whenSettled } from '../../platform/idle';
import type { Trip } from '../../shared/schedule';
import { FloatingButton, type MenuOption } from '../common/FloatingButton';
import { lazyComponent } from '../common/lazyComponent';
import { useDialog, type DialogService } from '../common/ModalProvider';
import { onReviewPress } from './review';

// Opened from the menu only: their code stays off the start path. The entries' actions load once
// the screen has settled, so a tap finds them there.
const menuActions = () => import('../common/menu/menuActions');
type MenuActions = Awaited<ReturnType<typeof menuActions>>;
/** Runs an entry's action once its code is there; a failed load does nothing, as offline would. */
const withActions = (run: (actions: MenuActions) => unknown): void =>
  void menuActions().then(run, () => undefined);
const AppInfo = lazyComponent(() => import('../common/AppInfo').then((m) => m.AppInfo));
const Reminders = lazyComponent(() => import('./Reminders').then((m) => m.Reminders));

const GLYPH = '#404040';

export function scheduleMenuOptions(
  dialog: DialogService,
  trips: readonly Trip[],
  origin: string | null,
  destination: string | null,
  // Where the law lets the user change the ad network's consent at any time.
  privacyOptions = false,
  /** The chosen day the trips are of ("Sat 17 Oct"); absent for the coming trains. */
  day?: string,
): MenuOption[] {
  const complete = Boolean(origin && destination);
  return [
    {
      label: 'Share Velomar App',
      icon: 'share',
      color: GLYPH,
      onPress: () => withActions((actions) => actions.onSharePress(dialog)),
    },
    {
      label: 'Share Timetable',
      icon: 'table',
      iconFontFamily: 'MaterialCommunityIcons',
      color: GLYPH,
      hidden: !complete,
      disabled: !complete,
      onPress: () => {
        if (origin && destination) {
          withActions((actions) =>
            actions.onShareSchedule(dialog, trips, origin, destination, day),
          );
        }
      },
    },
    {
      label: 'Report bug',
      icon: 'bug-report',
      color: GLYPH,
      onPress: () => withActions((actions) => actions.onReportBugPress(dialog)),
    },
    {
      label: 'Add review',
      icon: 'star',
      color: GLYPH,
      onPress: () => void onReviewPress(dialog, false),
    },
    {
      label: 'About',
      icon: 'info',
      color: GLYPH,
      onPress: () => dialog.show(<AppInfo />, 'About'),
    },
    {
      label: 'Privacy options',
      icon: 'privacy-tip',
      color: GLYPH,
      hidden: !privacyOptions,
      disabled: !privacyOptions,
      onPress: () => withActions((actions) => actions.onPrivacyOptionsPress(dialog)),
    },
    {
      label: 'Reminders',
      icon: 'watch-later',
      color: GLYPH,
      onPress: () => dialog.show(<Reminders />, 'Reminders'),
    },
    {
      label: 'Buy me coffee',
      icon: 'coffee',
      iconFontFamily: 'MaterialCommunityIcons',
      color: GLYPH,
      onPress: () => withActions((actions) => actions.onBuyCoffeePress(dialog)),
    },
  ];
}

export interface ScheduleMenuProps {
  timetable: readonly Trip[];
  origin: string | null;
  destination: string | null;
  day?: string;
}

// The Schedule tab's floating menu, built from the tab's current route.
export function ScheduleMenu({ timetable, origin, destination, day }: ScheduleMenuProps) {
  const dialog = useDialog();
  const privacyOptions = usePrivacyOptionsRequired();
  useEffect(() => whenSettled(() => void menuActions().catch(() => undefined)), []);
  const options = useMemo(
    () => scheduleMenuOptions(dialog, timetable, origin, destination, privacyOptions, day),
    [dialog, timetable, origin, destination, privacyOptions, day],
  );
  return <FloatingButton options={options} />;
}
