// Account creation's ActiveSync step: the definition made and checked, the open connection
// kept for the new account, and a failure thrown with its account problem.
import { AccountCheckFailure } from '../../api-accounts/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { makeEasAccountDef, type EasSignIn } from './eas-account-def.ts';
import { validateEasAccount, type EasCheckFailure } from './validate-eas-account.ts';

export class EasAccountCheckFailure extends AccountCheckFailure<EasCheckFailure> {
  override readonly name = 'EasAccountCheckFailure';
}

/** Settings that ask for an ActiveSync account: by type, or by an autodiscover endpoint. */
export function isEasSettings(settings: OpenRecord | undefined): boolean {
  const type = String(settings?.type ?? settings?.incoming?.type ?? '').toLowerCase();
  return type === 'activesync' || type === 'eas' || Boolean(settings?.incoming?.autodiscoverEndpoint ?? settings?.autodiscoverEndpoint);
}

/** The configuration account creation stores; the checked connection waits for the account. */
export async function checkEasAccount(universe: OpenRecord | undefined, signIn: EasSignIn & OpenRecord, settings: OpenRecord): Promise<OpenRecord & { type: 'activesync' }> {
  // "Accept certificate errors" on a TLS server: only the certificate accepted for that host passes.
  const incoming = settings.incoming && signIn.noCertificate === true && settings.incoming.socketType !== 'plain' ? { ...settings.incoming, socketType: 'ssl_no_cert' } : settings.incoming;
  const parts = makeEasAccountDef(signIn, {
    ...settings,
    ...(incoming ? { incoming } : {}),
    oauth2Tokens: signIn.oauth2Tokens ?? settings.oauth2Tokens,
    oauth2Settings: signIn.oauth2Settings ?? settings.oauth2Settings,
    oauth2Secrets: signIn.oauth2Secrets ?? settings.oauth2Secrets,
  });
  const answer = await validateEasAccount(parts);
  if ('error' in answer) throw new EasAccountCheckFailure(answer.error, answer);
  universe?.accountManager?._stashedConnectionsByEmailAddress?.set(signIn.emailAddress, answer.receiveProtoConn);
  const connInfo = parts.connInfoFields.connInfo;
  return {
    type: 'activesync',
    incoming: {
      hostname: connInfo.server,
      port: 443,
      socketType: connInfo.ssl_no_cert ? 'ssl_no_cert' : 'ssl',
      username: parts.credentials.username ?? signIn.emailAddress,
      authentication: 'password-cleartext',
    },
    easDefinition: { credentials: parts.credentials, connInfo: { ...connInfo, ...(answer.receiveProtoConn.policyKey ? { policyKey: answer.receiveProtoConn.policyKey } : {}) } },
  };
}
