// The account definition a host's wire representation of an account becomes: the stored
// account record of the whole engine.
import { makeDeviceId, type OpenRecord } from '../../core/index.ts';
import { defaultAccountSettings } from '../framework/task-records.ts';

export const DEFAULT_OFFLINE_DATA = Object.freeze({ ALL: 14, INBOX_SENT: 14, INBOX: 14, SENT: 90, OTHER: -1 });

/** Fields a conversion fills with defaults; an update keeps what the user set for them. */
export const DEFAULTED_FIELDS: readonly string[] = ['offlineData', ...Object.keys(defaultAccountSettings)];

const RECEIVE_SERVER_TYPES = new Set(['imap', 'pop3']);

function serverOf(wire: OpenRecord, types: Set<string>, role: string): OpenRecord {
  const server = (Array.isArray(wire.servers) ? wire.servers : []).find((s: OpenRecord) => types.has(s?.type));
  if (!server) throw new Error(`[accountDefinition] the account has no ${role} server`);
  return server.connInfo;
}

export function wireRepToAccountDefinition(wire: OpenRecord): OpenRecord {
  const def: OpenRecord = {
    id: wire.id,
    name: wire.name,
    identities: wire.identities,
    credentials: wire.credentials,
    engine: wire.engine,
    engineData: wire.engineData,
    type: wire.type,
    defaultPriority: wire.defaultPriority ? wire.defaultPriority : Date.now(),
    problems: wire.problems,
    description: wire.description ? wire.description : wire.name,
    offlineData: { ...DEFAULT_OFFLINE_DATA },
    ...defaultAccountSettings,
  };
  if (wire.engine === 'vanillaImap' || wire.engine === 'pop3') {
    // A POP3 account's receiving side is POP3: an IMAP side would talk IMAP to a POP3 server.
    def.receiveType = wire.engine === 'pop3' ? 'pop3' : 'imap';
    def.receiveConnInfo = serverOf(wire, RECEIVE_SERVER_TYPES, 'incoming');
    def.sendType = 'smtp';
    def.sendConnInfo = serverOf(wire, new Set(['smtp']), 'outgoing');
  } else {
    const first = Array.isArray(wire.servers) ? wire.servers[0] : undefined;
    if (!first) throw new Error('[accountDefinition] the account has no server');
    def.connInfo = { deviceId: makeDeviceId(), server: first.connInfo?.hostname };
  }
  return def;
}

export const isOauth2 = (credentials: OpenRecord | null | undefined): boolean => Boolean(credentials?.oauth2 && (credentials.oauth2.refreshToken || credentials.oauth2.accessToken));
export const isPassword = (credentials: OpenRecord | null | undefined): boolean => !credentials?.oauth2;
export const isImapAccount = (def: OpenRecord | null | undefined): boolean => ['vanillaImap', 'pop3', 'lumivox'].includes(def?.engine);
