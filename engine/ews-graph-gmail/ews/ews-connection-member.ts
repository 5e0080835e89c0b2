// How an EWS account makes and reuses its connection, and which account problem a failure to
// connect names.
import { classifyProbeError } from '../../api-accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { isExchangeVersion, type EwsConnection } from './ews-connection.ts';
import { makeEwsConnection } from './make-connection.ts';

interface EwsAccountLike {
  accountDef: OpenRecord;
  conn?: unknown;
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
  async open(account: EwsAccountLike): Promise<EwsConnection> {
    return connectionForDefinition(account.accountDef);
  },
  reuse(account: EwsAccountLike): unknown {
    return account.conn ?? null;
  },
  problemOf(error: unknown, account: EwsAccountLike): string | null {
    const problem = classifyProbeError(error, { hasOAuth: Boolean(account.accountDef?.credentials?.oauth2?.accessToken) });
    return problem === 'unknown' || problem === 'server-problem' ? null : problem;
  },
};
