// Where the pictures code may go on the network. The People API's base address is a setting,
// but the account's token only ever goes to an https host of a fixed list; loopback hosts join
// that list, and are allowed as picture sources, only in test builds (set by the test host).
import { platformFetch, type PictureFetch } from './host-fetch.ts';

export const PEOPLE_API_BASE = 'https://people.googleapis.com';
const PEOPLE_HOSTS: readonly string[] = ['people.googleapis.com'];
const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

export interface PictureNetworkSettings {
  /** The People API's origin (scheme, host and port, no path). */
  peopleBase: string;
  /** A test build: loopback hosts may get the token and may serve pictures. */
  testBuild: boolean;
  /** The HTTP fetch used by default: the host's HTTP, else the page's. */
  fetchFn?: PictureFetch;
}

const defaults: PictureNetworkSettings = { peopleBase: PEOPLE_API_BASE, testBuild: false };
let settings: PictureNetworkSettings = { ...defaults };

export function configurePictureNetwork(next: Partial<PictureNetworkSettings> = {}): void {
  settings = { ...defaults, ...next };
}

export const pictureNetwork = (): Readonly<PictureNetworkSettings> => settings;

export function defaultFetch(): PictureFetch {
  return settings.fetchFn ?? platformFetch();
}

/** The URL of `path` on the People API, or null when the set base may not carry the token. */
export function peopleUrl(path: string): string | null {
  let base: URL;
  try {
    base = new URL(settings.peopleBase);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' || base.username || base.password) return null;
  const allowed = PEOPLE_HOSTS.includes(base.hostname) || (settings.testBuild && LOOPBACK_HOSTS.includes(base.hostname));
  return allowed ? `${base.origin}${path}` : null;
}
