// The providers' client settings, read from the host's app information (`oAuthconfig`): every
// client id, secret, redirect address, scope list and endpoint is a setting of the host build.
import { AuthError } from '../../services/auth/index.ts';

export type ProviderEntryName = 'GOOGLE_W_BROWSER' | 'GOOGLE_WEB' | 'GRAPH' | 'OFFICE365' | 'YAHOO' | 'AOL';

export interface ProviderEntry {
  CLIENT_ID: string;
  CLIENT_SECRET?: string;
  REDIRECT_URI: string;
  REDIRECT_URI_ANDROID?: string;
  SCOPE: string[];
  AUTHORIZATION_URL: string;
  TOKEN_URL: string;
  /** Google's OpenID issuer. */
  ISSUER?: string;
  /** Google's user-info endpoint (the web flow). */
  USERINFO_URL?: string;
}

const DEFAULT_GRAPH_API = 'https://graph.microsoft.com/v1.0';
const DEFAULT_GOOGLE_ISSUER = 'https://accounts.google.com';

type AppInfoWithOauth = { oAuthconfig?: Partial<Record<ProviderEntryName, Partial<ProviderEntry>>>; graphApiUrl?: unknown; preferEws?: unknown };
const appInfo = () => (globalThis.appInfo ?? {}) as AppInfoWithOauth;

/** The entry as the host gave it, or nothing. */
export function readProviderEntry(name: ProviderEntryName): Partial<ProviderEntry> | undefined {
  const entry = appInfo().oAuthconfig?.[name];
  return entry && typeof entry === 'object' ? entry : undefined;
}

/** The entry with the keys a sign-in needs; a missing entry or key fails before anything starts. */
export function providerEntry(name: ProviderEntryName, redirectKey: 'REDIRECT_URI' | 'REDIRECT_URI_ANDROID' = 'REDIRECT_URI'): ProviderEntry & { redirectUri: string } {
  const entry = readProviderEntry(name);
  const redirectUri = entry?.[redirectKey];
  if (!entry || typeof entry.CLIENT_ID !== 'string' || entry.CLIENT_ID === '' || typeof redirectUri !== 'string' || !Array.isArray(entry.SCOPE) || !entry.AUTHORIZATION_URL || !entry.TOKEN_URL) {
    throw new AuthError('NotConfigured', 'configure', `the host has no ${name} sign-in set up`);
  }
  return { ...(entry as ProviderEntry), redirectUri };
}

export function graphApiUrl(): string {
  const given = appInfo().graphApiUrl;
  return typeof given === 'string' && given !== '' ? given.replace(/\/+$/, '') : DEFAULT_GRAPH_API;
}

export function googleIssuer(entry: Partial<ProviderEntry>): string {
  return typeof entry.ISSUER === 'string' && entry.ISSUER !== '' ? entry.ISSUER : DEFAULT_GOOGLE_ISSUER;
}

/** The host's preference of EWS over Graph for Microsoft accounts; none given means Graph. */
export function hostPrefersEws(): boolean {
  return appInfo().preferEws === true;
}
