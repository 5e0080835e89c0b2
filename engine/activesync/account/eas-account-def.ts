// The ActiveSync account definition made from the sign-in data and server settings, by server
// or by autodiscover endpoint. A plain-text server is used only when the user chose it, and
// never for the Microsoft-hosted hosts; the device id (and policy key) of the connection kept
// from account setup carry over, so the server sees one device.
import { makeDeviceId, PERFNOW, type OpenRecord } from '../../core/index.ts';

/** The Microsoft-hosted ActiveSync hosts, which speak only TLS. */
export const CONSUMER_OUTLOOK_EAS_HOSTS: readonly string[] = Object.freeze(['outlook.office365.com', 'eas.outlook.com', 'outlook.com', 'hotmail.com', 'm.hotmail.com']);

export interface EasSignIn {
  emailAddress: string;
  password?: string;
  /** The user chose a plain-text connection themselves. */
  allowPlainText?: boolean;
}

export interface EasConnInfo {
  server?: string;
  autodiscoverEndpoint?: string;
  deviceId: string;
  ssl_no_cert?: boolean;
  policyKey?: string;
}

export interface EasCredentials {
  password?: string;
  username?: string;
  emailAddress?: string;
  oauth2?: OpenRecord;
}

export interface EasAccountDefParts {
  credentials: EasCredentials;
  typeFields: Record<string, never>;
  connInfoFields: { connInfo: EasConnInfo };
  email: string;
}

function stashedConnection(address: string): { _deviceId?: string; policyKey?: string } | undefined {
  const manager = (globalThis as { universe?: OpenRecord }).universe?.accountManager;
  return manager?.getStashedAccountConnection?.(address) ?? undefined;
}

/** The host part of a server as typed: after the last "://", lower-cased, before any path or port. */
function hostOf(text: string): string {
  const at = text.lastIndexOf('://');
  return (at === -1 ? text : text.slice(at + 3)).toLowerCase();
}

export function isConsumerOutlookHost(host: string): boolean {
  return CONSUMER_OUTLOOK_EAS_HOSTS.includes(host.split(/[/:]/)[0]!.replace(/\.$/, ''));
}

export function makeEasAccountDef(signIn: EasSignIn, settings: OpenRecord): EasAccountDefParts {
  const stashed = stashedConnection(signIn.emailAddress);
  const deviceId = stashed?._deviceId ?? makeDeviceId();
  const incoming: OpenRecord = settings.incoming ??
    settings.port_info ?? { server: settings.server, hostname: settings.hostname, socketType: settings.socketType, autodiscoverEndpoint: settings.autodiscoverEndpoint, username: settings.username };
  settings.incoming = incoming;
  const named = incoming.server ?? incoming.hostname;
  let server: string | undefined;
  if (typeof named === 'string' && named !== '') {
    const host = hostOf(named);
    const plain = incoming.socketType === 'plain' && signIn.allowPlainText === true && !isConsumerOutlookHost(host);
    server = `${plain ? 'http://' : 'https://'}${host}`;
  }
  const credentials: EasCredentials = { password: signIn.password };
  const tokens = settings.oauth2Tokens as OpenRecord | undefined;
  if (tokens) {
    const s = (settings.oauth2Settings ?? {}) as OpenRecord;
    const secrets = (settings.oauth2Secrets ?? {}) as OpenRecord;
    credentials.oauth2 = {
      authEndpoint: s.authEndpoint,
      tokenEndpoint: s.tokenEndpoint,
      provider: s.provider,
      scope: s.scope,
      accScopes: s.accScopes,
      redirectUri: secrets.redirectUri,
      clientId: secrets.clientId,
      clientSecret: secrets.clientSecret,
      refreshToken: tokens.refreshToken,
      accessToken: tokens.accessToken,
      expireTimeMS: tokens.expireTimeMS,
      _transientLastRenew: PERFNOW(),
    };
  }
  let connInfo: EasConnInfo;
  if (incoming.autodiscoverEndpoint) {
    credentials.emailAddress = signIn.emailAddress;
    connInfo = { autodiscoverEndpoint: String(incoming.autodiscoverEndpoint), deviceId };
  } else {
    credentials.username = incoming.username;
    connInfo = { server, deviceId, ssl_no_cert: incoming.socketType === 'ssl_no_cert' };
  }
  if (stashed?.policyKey) connInfo.policyKey = stashed.policyKey;
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: signIn.emailAddress };
}
