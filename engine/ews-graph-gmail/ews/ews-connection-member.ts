// How an EWS account makes and reuses its connection, and which account problem a failure to
// connect names.
import { ensureUpdatedCredentials } from '../../account-setup/index.ts';
import { classifyProbeError } from '../../api-accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { isExchangeVersion, type EwsConnection } from './ews-connection.ts';
import { makeEwsConnection } from './make-connection.ts';

interface EwsAccountLike {
  accountDef: OpenRecord;
  conn?: unknown;
  universe?: OpenRecord;
}

/** Renewed this long before it runs out, so no request goes out with a token about to lapse. */
const TOKEN_MARGIN_MS = 5 * 60_000;

function tokenHolds(def: OpenRecord): boolean {
  const oauth2 = def.credentials?.oauth2;
  if (!oauth2) return true;
  return Boolean(oauth2.accessToken) && (typeof oauth2.expireTimeMS !== 'number' || oauth2.expireTimeMS - TOKEN_MARGIN_MS > Date.now());
}

/** The connection an account definition describes. */
export function connectionForDefinition(def: OpenRecord): EwsConnection {
  const connInfo: OpenRecord = def.connInfo ?? def.servers?.[0]?.connInfo ?? {};
  const credentials: OpenRecord = def.credentials ?? {};
  const engineData: OpenRecord = def.engineData ?? {};
  // The probe's findings live in the engine data, and with the server in the connection info.
  const used = engineData.exchangeVersionUsed ?? connInfo.exchangeVersionUsed;
  const version = isExchangeVersion(used) ? used : undefined;
  const conn = makeEwsConnection({
    url: String(connInfo.server ?? ''),
    username: credentials.username,
    password: credentials.password,
    ...(credentials.oauth2?.accessToken ? { token: String(credentials.oauth2.accessToken) } : {}),
    ...(version ? { version } : {}),
    ntlm: (engineData.ntlm ?? connInfo.ntlm) === true,
    sslNoCert: connInfo.ssl_no_cert === true,
  });
  conn.engineData = { ...engineData };
  return conn;
}

export const ewsConnectionMember = {
  /** A bearer account's token is renewed first when due; the renewed credentials are saved. */
  async open(account: EwsAccountLike): Promise<EwsConnection> {
    const def = account.accountDef;
    if (def.credentials?.oauth2) {
      await ensureUpdatedCredentials(def.credentials, undefined, async (renewed: unknown) => {
        await account.universe?.accountAdminManager?.saveRenewedCredentials?.(renewed);
      });
    }
    return connectionForDefinition(def);
  },
  /** The open connection, while a bearer account's token still holds. */
  reuse(account: EwsAccountLike): unknown {
    return account.conn && tokenHolds(account.accountDef) ? account.conn : null;
  },
  problemOf(error: unknown, account: EwsAccountLike): string | null {
    if ((error as { code?: unknown })?.code === 'needs-oauth-reauth') return 'needs-oauth-reauth';
    const problem = classifyProbeError(error, { hasOAuth: Boolean(account.accountDef?.credentials?.oauth2?.accessToken) });
    return problem === 'unknown' || problem === 'server-problem' ? null : problem;
  },
};
