// The analytics applet: the event record, its fitting and privacy filter, and the two queues.
export { createAnalyticsApplet, type AnalyticsApplet, type AppletConfig, type AppletEnv } from './applet.ts';
export { fitJsonString, makeShortObject } from './fit.ts';
export { IMPORTANT_EVENTS, isImportant } from './important-events.ts';
export { addUtmParams, applyPrivacyFilter, makeJson } from './record.ts';
export { decodeMap, encodeMap, parseRecord } from './slot-map.ts';
