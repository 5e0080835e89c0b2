// The calendar kit: day, week, work-week, month and agenda views, the event editor with repeat
// rules and time zones, the detail sheet with invitation answers, the calendars menu and
// search. It reaches the app only through the host handed to `CalendarHostProvider`.
export type * from './host-types.ts';
export {
  CalendarHostProvider,
  useCalendarHost,
  useCalendarTheme,
  useCalendarI18n,
  useCalendarData,
  useCalendarNav,
  useCalendarStorage,
  useCalendarAccounts,
  useCalendarUi,
} from './CalendarHostProvider.tsx';
export { defaultI18nBundle, fallbackTranslate } from './i18n-bundle.ts';
export { CALENDAR_DEFAULT_LABEL_SENTINEL, resolveCalendarLabel } from './calendar-label.ts';
export { Calendar } from './Calendar.tsx';
export { EventEditorScreen } from './EventEditorScreen.tsx';
export { EventDetailSheet, RsvpPill, type EventDetailSheetHandle } from './EventDetailSheet.tsx';
export { StandaloneEventDetail, StandaloneEventEditor } from './standalone.tsx';
export { linkifyParts } from './linkify.ts';
export { canChangeRsvp, canEditEvent } from './event-rights.ts';
export { buildPresetSpec, buildRRule, dowCodeFor } from './rrule-builder.ts';
export { offsetFor } from './time-zones.ts';
