// The analytics applet: the event record, its fitting and privacy filter, the two queues, and the
// host fetch the applets send over. `install.ts` wires it up.
export { hostFetch, type HostFetch } from './host-fetch.ts';
