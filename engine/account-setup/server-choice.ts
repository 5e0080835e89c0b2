// Which server settings are tried, in which order, when an account is added by address: the
// built-in provider table, else the maker's configuration service, an Exchange autodiscover
// entry placed by the answer's hints, and generic templates for the domain.
//
// Security ladder: an IMAP entry on port 143 is tried as TLS on 993 with certificate checks,
// then STARTTLS on 143 with checks. Plain text is handed out only when the user allowed it
// for this account; unchecked certificates only come from the user's `noCertificate`, applied
// where the socket type is translated.
import { logger, type OpenRecord } from '../core/index.ts';
import { KNOWN_PROVIDERS, genericTemplatesFor, type CandidateEntry, type ProtocolsRecord, type ProviderEntry } from './provider-table.ts';
import { CodedError, type EngineErrorCode } from '../contract/index.ts';

export type { CandidateEntry, ProtocolsRecord, ProviderEntry };
export { KNOWN_PROVIDERS, genericTemplatesFor };

export interface CandidateRequest {
  email: string;
  os?: unknown;
  device_type?: unknown;
  build?: number;
  /** The provider type the caller chose; may be empty. */
  type?: string;
  requestClass?: new (payload: string, headers: Record<string, unknown>, method: string, endPoint: string) => { execute(): Promise<any> };
  url?: string;
  uid?: number;
  /** The user chose a plain-text connection for this account. */
  allowPlainText?: boolean;
  /** Read in place of the app information's `preferEws`. */
  preferEws?: boolean;
}

export const MICROSOFT_TYPES = new Set(['office365', 'exchange', 'outlook']);

const autodiscoverEntry = (protocol: 'eas' | 'ews'): CandidateEntry => ({
  incoming_protocol: protocol,
  incoming_host: 'auto_discover',
  incoming_port: 443,
  incoming_conn_security: 'SSL',
  incoming_auth_type: 'PLAIN',
});

export const easAutodiscoverEntry = () => autodiscoverEntry('eas');
export const ewsAutodiscoverEntry = () => autodiscoverEntry('ews');

/** A shallow copy of the first table entry of that type. */
export function byType(type: string | undefined): ProviderEntry | undefined {
  if (!type) return undefined;
  const found = KNOWN_PROVIDERS.find((p) => p.type === type);
  return found ? { ...found, protocols: { incoming: [...found.protocols.incoming], outgoing: [...found.protocols.outgoing] } } : undefined;
}

const RANKS: Record<string, string[]> = {
  'ews-ms': ['ews', 'eas', 'imap', 'pop'],
  'ews-other': ['lumivox', 'imap', 'ews', 'eas', 'pop'],
  'eas-ms': ['eas', 'imap', 'ews', 'pop'],
  'eas-other': ['lumivox', 'imap', 'eas', 'ews', 'pop'],
};

/** The configuration service named an incoming protocol the ranking does not know. */
export class RankingError extends CodedError {
  constructor(readonly protocol: unknown) {
    super(`no rank for incoming protocol ${String(protocol)}`);
    this.name = 'RankingError';
  }

  get catalogCode(): EngineErrorCode {
    return 'server.bad_response';
  }
}

export function rankProtocols(protocols: ProtocolsRecord, type: string | undefined, preferEws: boolean): ProtocolsRecord {
  const table = RANKS[`${preferEws ? 'ews' : 'eas'}-${MICROSOFT_TYPES.has(String(type)) ? 'ms' : 'other'}`]!;
  const buckets: CandidateEntry[][] = table.map(() => []);
  for (const entry of protocols.incoming ?? []) {
    const rank = table.indexOf(String(entry.incoming_protocol));
    if (rank === -1) throw new RankingError(entry.incoming_protocol);
    buckets[rank]!.push(entry);
  }
  return { incoming: buckets.flat(), outgoing: (protocols.outgoing ?? []).filter((e) => e.outgoing_protocol === 'smtp') };
}

function appInfo(): OpenRecord {
  try {
    return (globalThis as { getBrandConfig?: () => OpenRecord }).getBrandConfig?.() ?? {};
  } catch {
    return {};
  }
}

export function getProtocols(answer: OpenRecord | undefined, request: Pick<CandidateRequest, 'email' | 'type' | 'preferEws'>): ProtocolsRecord {
  const preferEws = Boolean(answer && answer.prefer_ews !== undefined ? answer.prefer_ews : (request.preferEws ?? appInfo().preferEws));
  const discover = () => (preferEws ? ewsAutodiscoverEntry() : easAutodiscoverEntry());
  let list: ProtocolsRecord | undefined;
  if (answer?.protocols) {
    try {
      const given: ProtocolsRecord = { incoming: [...(answer.protocols.incoming ?? [])], outgoing: [...(answer.protocols.outgoing ?? [])] };
      if (answer.prefer_smartconfig || answer.domain_type === 1) {
        list = rankProtocols({ incoming: [...given.incoming, discover()], outgoing: given.outgoing }, request.type, preferEws);
      } else {
        const ranked = rankProtocols(given, request.type, preferEws);
        list = { incoming: [discover(), ...ranked.incoming], outgoing: ranked.outgoing };
      }
    } catch (error) {
      logger.warn('[autoconfigHelper][getProtocols] answer not ranked, falling back to the templates', error);
      list = undefined;
    }
  }
  list ??= { incoming: [discover()], outgoing: [] };
  if (list.incoming.length <= 1) {
    const domain = request.email.slice(request.email.indexOf('@') + 1);
    const templates = genericTemplatesFor(request.type);
    const fill = <T extends CandidateEntry>(entry: T): T => Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, typeof v === 'string' ? v.replaceAll('<domain>', domain) : v])) as T;
    list.incoming.push(...templates.protocols.incoming.map(fill));
    list.outgoing.push(...templates.protocols.outgoing.map(fill));
  }
  list.server_push_eligible = answer?.server_push_eligible;
  return list;
}

const isPort = (entry: CandidateEntry, prefix: 'incoming' | 'outgoing', port: number) => Number(entry[`${prefix}_port`]) === port;

/**
 * The settings one entry is tried with, strongest first. Plain text only when the user
 * allowed it, and then last.
 */
export function securityLadder(entry: CandidateEntry, prefix: 'incoming' | 'outgoing', allowPlainText: boolean): CandidateEntry[] {
  const security = String(entry[`${prefix}_conn_security`]);
  const weak = security === 'NONE' || security === 'STARTTLS_OPTIONAL';
  if (!weak) return [entry];
  const ladder: CandidateEntry[] = [];
  if (prefix === 'incoming' && entry.incoming_protocol === 'imap' && isPort(entry, prefix, 143)) {
    ladder.push({ ...entry, incoming_port: 993, incoming_conn_security: 'SSL_TLS_REQUIRED' });
  }
  ladder.push({ ...entry, [`${prefix}_conn_security`]: 'STARTTLS_REQUIRED' });
  if (allowPlainText && security === 'NONE') ladder.push({ ...entry });
  return ladder;
}

/** The candidate list of one run, handed out one entry at a time. */
export class AutoconfigCandidates {
  readonly request: CandidateRequest;
  in_idx = -1;
  out_idx = -1;
  data: OpenRecord | undefined;
  protocols: ProtocolsRecord = { incoming: [], outgoing: [] };
  private builtIn = false;
  private incomingLadder: CandidateEntry[] = [];
  private outgoingLadder: CandidateEntry[] = [];

  constructor(request: CandidateRequest) {
    this.request = request;
    const domain = request.email.slice(request.email.indexOf('@') + 1);
    const firstLabel = domain.split('.')[0];
    const entry = byType(request.type || firstLabel);
    if (entry) {
      if (!request.type) entry.domain_type = 1;
      this.data = entry;
      this.protocols = { incoming: entry.protocols.incoming, outgoing: entry.protocols.outgoing, server_push_eligible: entry.protocols.server_push_eligible };
      this.builtIn = true;
    }
  }

  async init(): Promise<OpenRecord | undefined> {
    if (!this.builtIn) {
      try {
        this.data = await tryGetFromServer(this.request);
      } catch {
        this.data = undefined;
      }
      this.protocols = getProtocols(this.data, this.request);
    } else if (!Array.isArray(this.data?.calendars) || this.data.calendars.length === 0) {
      try {
        const answer = await tryGetFromServer(this.request);
        if (answer?.calendars !== undefined) this.data!.calendars = answer.calendars;
      } catch {
        // The table entry serves without calendars.
      }
    }
    if (!this.data) return undefined;
    const { protocols: _protocols, ...rest } = this.data;
    this.data = rest;
    return rest;
  }

  nextIncoming(): CandidateEntry | undefined {
    if (this.incomingLadder.length === 0) {
      this.in_idx += 1;
      const entry = this.protocols.incoming[this.in_idx];
      if (!entry) return undefined;
      this.incomingLadder = securityLadder(entry, 'incoming', this.request.allowPlainText === true);
    }
    return this.incomingLadder.shift();
  }

  nextOutgoing(): CandidateEntry | undefined {
    if (this.outgoingLadder.length === 0) {
      this.out_idx += 1;
      const entry = this.protocols.outgoing[this.out_idx];
      if (!entry) return undefined;
      this.outgoingLadder = securityLadder(entry, 'outgoing', this.request.allowPlainText === true);
    }
    return this.outgoingLadder.shift();
  }

  isServerPushEligible(): unknown {
    return this.protocols.server_push_eligible;
  }
}

/** The service answer for the request; any failure is "Could not find any match for the given domain!". */
export async function tryGetFromServer(request: CandidateRequest): Promise<OpenRecord> {
  const Request = request.requestClass;
  if (!Request) throw new Error('Could not find any match for the given domain!');
  const device = readDeviceRecord();
  const body: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  };
  put('email', request.email);
  put('build', request.build);
  put('os', request.os);
  put('device_type', request.device_type);
  put('uid', request.uid);
  put('brand', device.brand);
  const headers: Record<string, unknown> = { 'Content-Type': 'application/json', build: String(request.build) };
  if (request.device_type !== undefined && request.device_type !== null) headers.device_type = request.device_type;
  return new Request(JSON.stringify(body), headers, 'POST', request.url ?? '/autoconfig').execute();
}

function readDeviceRecord(): OpenRecord {
  try {
    const text = globalThis.localStorage?.getItem('device');
    const value = text ? JSON.parse(text) : {};
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

let current: AutoconfigCandidates | undefined;

/** The engine's one candidate list, replaced by every `init`. */
export const autoConfigHelper = {
  init(request: CandidateRequest): Promise<OpenRecord | undefined> {
    current = new AutoconfigCandidates(request);
    return current.init();
  },
  getRemoteData(request: CandidateRequest): Promise<OpenRecord> {
    return tryGetFromServer(request);
  },
  nextIncoming(): CandidateEntry | undefined {
    if (!current) throw new Error('Please call init before next');
    return current.nextIncoming();
  },
  nextOutgoing(): CandidateEntry | undefined {
    if (!current) throw new Error('Please call init before next');
    return current.nextOutgoing();
  },
  isServerPushEligible(): unknown {
    if (!current) throw new Error('Please call init before isServerPushEligible');
    return current.isServerPushEligible();
  },
  /** For tests: forget the list, as before the first `init`. */
  __reset(): void {
    current = undefined;
  },
};
