// The analytics applet: the event record, its fitting and privacy filter, the two queues, and the
// host fetch the applets send over. `install.ts` wires it up.
export { createAnalyticsApplet, type AnalyticsApplet, type AppletConfig, type AppletEnv } from './applet.ts';
export { fitJsonString, makeShortObject } from './fit.ts';
export { IMPORTANT_EVENTS, isImportant } from './important-events.ts';
export { addUtmParams, applyPrivacyFilter, makeJson } from './record.ts';
export { decodeMap, encodeMap, parseRecord } from './slot-map.ts';
export { hostFetch, type HostFetch } from './host-fetch.ts';
