// The calendar kit: day, week, work-week, month and agenda views, the event editor with repeat
// rules and time zones, the detail sheet with invitation answers, the calendars menu and
// search. It reaches the app only through the host handed to `CalendarHostProvider`.
export type * from './host-types.ts';
export { CalendarHostProvider, useCalendarHost, useCalendarI18n } from './CalendarHostProvider.tsx';
export { fallbackTranslate } from './i18n-bundle.ts';
export { CALENDAR_DEFAULT_LABEL_SENTINEL, resolveCalendarLabel } from './calendar-label.ts';
export { Calendar } from './Calendar.tsx';
// screens outside the calendar open one event's detail or editor with a host of their own
export { StandaloneEventDetail, StandaloneEventEditor } from './standalone.tsx';
