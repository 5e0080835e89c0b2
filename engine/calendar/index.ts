// The calendar applet as the app calls it before the calendar engine exists: no stored events
// yet, and the description of an invitation. It lives in calendar-applet.ts.
export { LEAST_CALENDAR_OPERATIONS } from './calendar-applet.ts';
