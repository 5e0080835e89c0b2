// Feeds the calendar tab's chrome from the calendar: draws nothing itself. Its slots are wrapped
// in the host's provider so that they work where the top bar draws them.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { CalendarHostProvider, useCalendarHost, type CalendarHeaderProps } from '../kit/index.ts';
import { setCalendarTabChrome } from './tab-chrome.ts';

/**
 * Each call makes a new component type, and React remounts when the type changes. Call it once per
 * host and not during a render, or the chrome is cleared and published again.
 */
export function makeCalendarHostHeader(translate: (key: string) => string) {
  return function CalendarHostHeader({ title, todayLabel, onTodayPress, onSearchPress, viewSelector, calendarsMenu, onBackPress, backLabel }: CalendarHeaderProps) {
    const host = useCalendarHost();
    // The memo keeps the slot's identity between renders; a new element each time would change the
    // focus callback and publish the chrome again.
    const viewSelectorSlot = useMemo(() => (viewSelector ? <CalendarHostProvider host={host}>{viewSelector}</CalendarHostProvider> : null), [viewSelector, host]);
    const calendarsMenuSlot = useMemo(() => (calendarsMenu ? <CalendarHostProvider host={host}>{calendarsMenu}</CalendarHostProvider> : null), [calendarsMenu, host]);
    // While the screen has focus, a changed callback runs again and publishes the new values.
    useFocusEffect(
      useCallback(() => {
        setCalendarTabChrome({
          monthLabel: title,
          viewSelectorSlot,
          calendarsMenuSlot,
          onTodayPress,
          onSearchPress,
          todayLabel,
          searchLabel: translate('search'),
          onBackPress: onBackPress ?? null,
          backLabel: backLabel ?? translate('back'),
        });
      }, [title, viewSelectorSlot, calendarsMenuSlot, onTodayPress, onSearchPress, todayLabel, onBackPress, backLabel]),
    );
    // Clearing sits in its own effect with no dependencies, so it runs at unmount and a change of
    // title does not pass through null.
    useEffect(() => () => setCalendarTabChrome(null), []);
    return null;
  };
}
