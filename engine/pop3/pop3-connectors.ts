// How a POP3 account connects with each client generation: the first through the engine's own
// client over the account socket, the second through the app's `createV2Pop3Client` wrapped in
// the engine's connection. Both log in before answering, and both parse mail the same way.
import { V2Pop3Connection, type Pop3Client, type Pop3Crypto } from '../../protocols/pop3/index.ts';
import { isSessionCertIgnored } from '../core/index.ts';
import { Pop3ClientV1, Pop3LoginError } from './pop3-client-v1.ts';
import type { Pop3Connector } from './pop3-account.ts';

export interface Pop3ConnInfo {
  hostname: string;
  port: number;
  /** "ssl", "starttls", or "plain" where the user chose no encryption; absent: "ssl" on 995, else "starttls". */
  crypto?: string;
  /** The user accepted this server's certificate: the host lets exactly that one through. */
  no_cert?: boolean;
}

export interface Pop3AccountCredentials {
  username: string;
  password?: string;
  oauth2?: { accessToken?: string };
}

export interface Pop3ConnectorOptions<Info> {
  parseMime(text: string, isSnippet: boolean, number: number): Info;
  /** The digests for CRAM-MD5 and APOP; without it the second generation skips those logins. */
  crypto?: Pop3Crypto;
}

const cryptoOf = (info: Pop3ConnInfo): string => info.crypto ?? (info.port === 995 ? 'ssl' : 'starttls');
/** Accepted for good with the account, or for this run by the app. */
const noCertOf = (info: Pop3ConnInfo, email: unknown): boolean => info.no_cert === true || isSessionCertIgnored(email);

/** No password stored (an account that came without one): the server would only refuse it. */
const withoutSecret = (login: Pop3AccountCredentials): Pop3LoginError | undefined =>
  login.oauth2?.accessToken || login.password ? undefined : new Pop3LoginError('bad-user-or-pass', 'login', new Error('No password is stored for this account'));

export function makePop3Connectors<Info>(options: Pop3ConnectorOptions<Info>): { v1: Pop3Connector; v2: Pop3Connector } {
  const v1: Pop3Connector = (connInfo, credentials, context, callback) => {
    const info = connInfo as Pop3ConnInfo;
    const login = credentials as Pop3AccountCredentials;
    const refused = withoutSecret(login);
    if (refused) return void callback(refused);
    Pop3ClientV1.connect({
      host: info.hostname,
      port: info.port,
      crypto: cryptoOf(info),
      username: login.username,
      ...(login.password !== undefined ? { password: login.password } : {}),
      ...(login.oauth2?.accessToken ? { accessToken: login.oauth2.accessToken } : {}),
      accountId: context.accountId,
      ...(noCertOf(info, context.email) ? { noCert: true } : {}),
      parseMime: options.parseMime,
    }).then(
      (connection) => callback(null, connection),
      (failure) => callback(failure),
    );
  };

  const v2: Pop3Connector = (connInfo, credentials, context, callback) => {
    const refused = withoutSecret(credentials as Pop3AccountCredentials);
    if (refused) return void callback(refused);
    const factory = globalThis.createV2Pop3Client as ((...args: unknown[]) => Pop3Client) | undefined;
    if (typeof factory !== 'function') {
      callback(new Error('createV2Pop3Client is not published'));
      return;
    }
    const info = connInfo as Pop3ConnInfo;
    const login = credentials as Pop3AccountCredentials;
    const client = factory(info.hostname, info.port, cryptoOf(info), {
      account: login.username,
      ...(options.crypto ? { crypto: options.crypto } : {}),
      ...(noCertOf(info, context.email) ? { noCert: true } : {}),
    });
    client
      .connect()
      .then(() =>
        client.login({
          username: login.username,
          ...(login.password !== undefined ? { password: login.password } : {}),
          ...(login.oauth2?.accessToken ? { accessToken: login.oauth2.accessToken } : {}),
        }),
      )
      .then(
        () => callback(null, new V2Pop3Connection(client, { parseMime: options.parseMime })),
        (failure) => {
          void client.disconnect().catch(() => undefined);
          callback(failure);
        },
      );
  };
  return { v1, v2 };
}
