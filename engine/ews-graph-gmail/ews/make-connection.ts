// An EWS connection from an account's settings: the endpoint, the credentials and, for NTLM,
// the transport that runs the handshake. Certificate checks are off only where the user
// accepted the server's certificate (the host still pins that certificate).
import { ntlmXhrOptions } from '../../api-accounts/index.ts';
import { EwsConnection, type ExchangeVersion } from './ews-connection.ts';
import { XhrApi } from './xhr-api.ts';

export interface EwsConnectionSettings {
  url: string;
  username?: string;
  password?: string;
  /** An OAuth access token (with or without "Bearer "). */
  token?: string;
  version?: ExchangeVersion;
  ntlm?: boolean;
  sslNoCert?: boolean;
}

export function makeEwsConnection(settings: EwsConnectionSettings): EwsConnection {
  const conn = new EwsConnection(settings.version, undefined, settings.sslNoCert === true);
  conn.url = settings.url;
  if (settings.token) {
    conn.credentials = { token: settings.token.startsWith('Bearer ') ? settings.token : `Bearer ${settings.token}` };
    return conn;
  }
  conn.credentials = { username: settings.username ?? '', password: settings.password ?? '' };
  if (settings.ntlm) {
    const transport = new XhrApi(ntlmXhrOptions({ ssl_no_cert: settings.sslNoCert === true }));
    transport.useNtlmAuthentication(settings.username ?? '', settings.password ?? '');
    conn.transport = transport;
    conn.ntlm = true;
  }
  return conn;
}
