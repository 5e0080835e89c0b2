// The web app tabs of the apps tab: the catalogue, the user's own tabs, the address rules that
// decide what may load, and their storage in the fast key-value store.
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { APPS_BAR_FUNCTIONAL_AREA } from '../apps-catalog.ts';

export interface WebAppTab {
  id: string;
  name: string;
  url: string;
  color: string;
  icon?: string;
  logoIcon?: string;
  description?: string;
  custom?: boolean;
}

export const CUSTOM_TABS_KEY = 'apps_custom_tabs';
export const ADDED_TABS_KEY = 'apps_added_tabs';

export const WEB_APP_CATALOG: readonly WebAppTab[] = Object.freeze([
  { id: 'wikipedia', name: 'Wikipedia', url: 'https://en.m.wikipedia.org', color: '#3366CC', icon: '📚', description: 'The free encyclopedia, to look things up while you read and write.' },
  { id: 'maps', name: 'OpenStreetMap', url: 'https://www.openstreetmap.org', color: '#5E9E4F', icon: '🗺️', description: 'Community maps for addresses and directions.' },
  { id: 'weather', name: 'Weather', url: 'https://wttr.in', color: '#F2A100', icon: '🌦️', description: 'The forecast where you are, in one glance.' },
  { id: 'dictionary', name: 'Wiktionary', url: 'https://en.m.wiktionary.org', color: '#8A5CE6', icon: '📖', description: 'Meanings, spellings and translations of words.' },
  { id: 'time', name: 'World clock', url: 'https://time.is', color: '#E8553F', icon: '⏰', description: 'The exact time in any city, for meetings across time zones.' },
  { id: 'calculator', name: 'Calculator', url: 'https://www.desmos.com/scientific', color: '#136AEB', icon: '🧮', description: 'A scientific calculator.' },
]);

/** The colours a new custom tab draws from. */
export const CUSTOM_TAB_COLORS: readonly string[] = Object.freeze(['#E8553F', '#2E9E6A', '#8A5CE6', '#1E88E5', '#F2A100', '#136AEB', '#D81B60', '#00897B']);

export type AddressOutcome = { ok: true; url: string } | { ok: false; reason: 'empty' | 'refused' };

const webAddress = (text: string): URL | null => {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
};

const hasScheme = (text: string): { scheme: string; rest: string } | null => {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(text);
  return match ? { scheme: match[1]!.toLowerCase(), rest: match[2]! } : null;
};

/**
 * What a typed address becomes: a web address (http or https with a host) as typed; anything
 * else with "https://" before it when that makes one; other schemes ("javascript:", "file:",
 * "data:", "intent:") are refused. A name and a port ("localhost:8080") is a host, not a scheme.
 */
export function normalizeTabAddress(input: string): AddressOutcome {
  const text = input.trim();
  if (text === '' || text === 'https://' || text === 'http://') return { ok: false, reason: 'empty' };
  if (webAddress(text)) return { ok: true, url: text };
  const scheme = hasScheme(text);
  if (scheme && (scheme.scheme === 'http' || scheme.scheme === 'https')) return { ok: false, reason: 'refused' };
  if (scheme && !/^\d+(?:[/?#]|$)/.test(scheme.rest)) return { ok: false, reason: 'refused' };
  const prefixed = `https://${text}`;
  return webAddress(prefixed) ? { ok: true, url: prefixed } : { ok: false, reason: 'refused' };
}

export function newCustomTab(name: string, url: string, now: number = Date.now(), random: () => number = Math.random): WebAppTab {
  const color = CUSTOM_TAB_COLORS[Math.min(CUSTOM_TAB_COLORS.length - 1, Math.floor(random() * CUSTOM_TAB_COLORS.length))]!;
  return { id: `custom-${now}`, name: name.trim(), url, color, icon: '🌐', custom: true };
}

function readList(key: string): unknown[] {
  try {
    const text = mmkvStorage().getString(key);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function writeList(key: string, list: readonly unknown[]): void {
  try {
    mmkvStorage().set(key, JSON.stringify(list));
  } catch {
    // The tabs stay for this run.
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The stored custom tabs; entries that are not whole tabs or whose address no longer passes are left out. */
export function loadCustomTabs(): WebAppTab[] {
  const tabs: WebAppTab[] = [];
  for (const raw of readList(CUSTOM_TABS_KEY)) {
    const entry = (raw ?? {}) as Record<string, unknown>;
    const id = text(entry['id']);
    const name = text(entry['name']);
    const address = normalizeTabAddress(text(entry['url']));
    if (!id.startsWith('custom-') || !name || !address.ok || tabs.some((tab) => tab.id === id)) continue;
    tabs.push({ id, name, url: address.url, color: /^#[0-9a-f]{6}$/i.test(text(entry['color'])) ? text(entry['color']) : CUSTOM_TAB_COLORS[0]!, icon: text(entry['icon']) || '🌐', custom: true });
  }
  return tabs;
}

export const saveCustomTabs = (tabs: readonly WebAppTab[]): void => writeList(CUSTOM_TABS_KEY, tabs);

/** The catalogue apps the user added, in the order added. */
export function loadAddedCatalogIds(): string[] {
  const known = new Set(WEB_APP_CATALOG.map((app) => app.id));
  return [...new Set(readList(ADDED_TABS_KEY).filter((id): id is string => typeof id === 'string' && known.has(id)))];
}

export const saveAddedCatalogIds = (ids: readonly string[]): void => writeList(ADDED_TABS_KEY, ids);

export function sendCustomTabCreated(tab: WebAppTab): void {
  try {
    sendAnalyticsEvent('AppsTabCustomTabAdd', { functional_area: APPS_BAR_FUNCTIONAL_AREA, feature_id: 'apps_tab', tab_id: tab.id });
  } catch {
    // Analytics never stop the tab.
  }
}
