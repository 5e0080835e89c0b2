// The signature generator's surface (the attribution footer switch so far).
export { readAttributionOn, writeAttributionOn } from './attribution.ts';
