// Client mail objects built from the engine's wire forms and refreshed in place, so the
// host keeps handing the app the same object while its fields change.
import { Emitter, logger, CONST_EVENTS, type OpenRecord } from '../../core/index.ts';

type Wire = OpenRecord;
type Host = OpenRecord;

const ICLOUD_IMAP_HOST = 'imap.mail.me.com';
const CONSUMER_LOGIN_HOST = 'login.live.com';
/**
 * Error codes that put an account into the `PERMANENT_AUTH_ERROR` state in `stateOf`; other
 * problem codes leave it `VALID`.
 */
const PERMANENT_AUTH_CODES = new Set(['bad-user-or-pass', 'needs-oauth-reauth']);

/**
 * Trims and lowercases strings; a value of another type comes back untouched, so 42 stays 42.
 */
export function normalizeHostname<T>(value: T): T | string {
  return typeof value === 'string' ? value.trim().toLowerCase() : value;
}

/** Base of the list items: keeps the latest wire form and refreshes from a newer one. */
export class ClientItem extends Emitter {
  _wireRep: Wire;
  id: string;
  serial = 0;

  constructor(
    readonly _api: unknown,
    wireRep: Wire,
    readonly _slice?: unknown,
  ) {
    super();
    this._wireRep = wireRep;
    // Ids are held as strings so that lookups with `===` and Map keys agree; a missing id becomes
    // the empty string.
    this.id = String(wireRep?.id ?? '');
  }

  /**
   * Subclasses refresh their own fields first and call this last, because `change` fires here and
   * its listeners should read the new values.
   */
  __update(wireRep: Wire): void {
    this._wireRep = wireRep;
    this.serial += 1;
    this.emit('change', this);
  }

  /**
   * Does nothing in the base, so a list can release its items without checking their class;
   * `MailConversation` overrides it to give up its handle.
   */
  release(): void {}

  toJSON(): Wire {
    return this._wireRep;
  }
}

export class MailSenderIdentity {
  id: unknown;
  name: unknown;
  address: unknown;
  replyTo: unknown;
  signature: unknown;
  signatureEnabled: unknown;
  constructor(
    readonly _api: unknown,
    rep: Wire,
  ) {
    this.__update(rep);
  }
  __update(rep: Wire): void {
    this.id = rep?.id;
    this.name = rep?.name;
    this.address = rep?.address;
    this.replyTo = rep?.replyTo;
    this.signature = rep?.signature;
    this.signatureEnabled = rep?.signatureEnabled;
  }
}

/**
 * True when `word` is a whole label of the host, neither the first nor the last. `imap.gmail.com`
 * leaves `gmail` after the slice and matches; `gmail.com` leaves nothing and does not.
 */
const between = (host: string, word: string) => host.split('.').slice(1, -1).includes(word) || new RegExp(`\\.${word}\\.`).test(host);

/** The provider key of an account wire form; never fails. */
export function deriveProvider(wire: Wire): string {
  try {
    // An explicit host type decides before the servers are looked at, so a wire form without
    // servers still gets its provider.
    if (wire.hostType === 'office365' || wire.hostType === 'outlook') return wire.hostType;
    const host = wire.servers?.[0]?.connInfo?.hostname;
    const oauth = wire.credentials?.oauth2;
    if (wire.engine === 'gapi' && typeof host === 'string' && between(host, 'gmail')) return 'gmail';
    // When there are no OAuth credentials, reading `accessToken` throws and the catch below turns
    // that into `other`.
    if (wire.engine === 'graph') return checkIfOffice365(oauth.accessToken) ? 'office365' : 'outlook';
    if (typeof host !== 'string' || host === '') return 'other';
    if (between(host, 'gmail')) return 'gmail';
    // Password accounts at this host count as `other`; the provider key is given just with OAuth
    // credentials. The `aol` case below follows the same rule.
    if (host.includes('yahoo')) return oauth ? 'yahoo' : 'other';
    // Must come before the `outlook` test: `outlook.office365.com` contains both words and would
    // otherwise be taken for `outlook` even with a password login.
    if (host.includes('office365')) {
      if (!oauth) return 'other';
      // A provider stored with the credentials wins; next the consumer login host in the endpoint
      // means `outlook`, and anything else is `office365`.
      if (oauth.provider) return oauth.provider;
      if (typeof oauth.authEndpoint === 'string' && oauth.authEndpoint.includes(CONSUMER_LOGIN_HOST)) return 'outlook';
      return 'office365';
    }
    if (host.includes('outlook')) return 'outlook';
    if (host.includes('aol')) return oauth ? 'aol' : 'other';
    // An exact comparison without case folding, unlike the substring tests above.
    if (host === ICLOUD_IMAP_HOST) return 'icloud';
    logger.log(`[MailAccount][deriveProvider] we don't know this provider: ${host}`);
    return 'other';
  } catch {
    return 'other';
  }
}

/** Work or school tokens carry a tenant other than the consumer one. */
export function checkIfOffice365(accessToken: unknown): boolean {
  // The token is read as a JWT, whose second dot-separated segment is the payload. Opaque tokens
  // without a dot give false.
  if (typeof accessToken !== 'string' || accessToken.split('.').length < 2) return false;
  try {
    // JWT segments use the URL-safe base64 alphabet, which `atob` does not accept, so `-` and `_`
    // are mapped back to `+` and `/` first. A payload that fails to decode or parse gives false.
    const payload = JSON.parse(globalThis.atob(accessToken.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as { tid?: string };
    return typeof payload.tid === 'string' && payload.tid !== '9188040d-6c67-4c5b-b112-36a304b66dad';
  } catch {
    return false;
  }
}

/**
 * Maps account types to the `protocol` value in `MailAccount.toJSON`; a type absent from this
 * table leaves that property out.
 */
const PROTOCOLS: Record<string, string> = { 'imap+smtp': 'IMAP', activesync: 'ACTIVESYNC', ews: 'EWS', graph: 'graph', gapi: 'gapi', 'pop3+smtp': 'POP3', lumivox: 'lumivox' };
/**
 * Reduces a problem list to one of two states. A missing or non-array value counts as `VALID`, and
 * one permanent code among several problems is enough for the error state.
 */
const stateOf = (problems: unknown) => (Array.isArray(problems) && problems.some((p) => PERMANENT_AUTH_CODES.has(p?.error)) ? 'PERMANENT_AUTH_ERROR' : 'VALID');

/**
 * Type, name, username, servers, `authMechanism` and `provider` are read once in the constructor;
 * `__update` refreshes the enabled and deleted marks, problems, sync and notification settings,
 * description and identities.
 */
export class MailAccount extends ClientItem {
  acctsSlice: unknown;
  deleted: unknown;
  type: unknown;
  name: unknown;
  syncRange: unknown;
  syncInterval: unknown;
  notifyOnNew: unknown;
  playSoundOnSend: unknown;
  emailRequestsFeatureEnabled: unknown;
  description: unknown;
  enabled: unknown;
  problems: unknown;
  identities: MailSenderIdentity[];
  username: unknown;
  servers: unknown;
  authMechanism: 'oauth2' | 'password';
  provider: string;
  folders: unknown;

  constructor(api: Host, wire: Wire, slice?: { _autoViewFolders?: boolean }) {
    super(api, wire, slice);
    this.acctsSlice = slice;
    this.deleted = wire.deleted;
    this.type = wire.type;
    this.name = wire.name;
    this.syncRange = wire.syncRange ?? 'auto';
    this.syncInterval = wire.syncInterval ?? 0;
    this.notifyOnNew = wire.notifyOnNew ?? true;
    this.playSoundOnSend = wire.playSoundOnSend ?? true;
    this.emailRequestsFeatureEnabled = wire.emailRequestsEnabled;
    this.description = wire.description;
    this.enabled = wire.enabled;
    this.problems = wire.problems;
    this.identities = (wire.identities ?? []).map((rep: Wire) => new MailSenderIdentity(api, rep));
    this.username = wire.credentials?.username ?? wire.username;
    this.servers = wire.servers;
    // Either OAuth credentials or the declared `authType` is enough; everything else is treated as
    // a password login.
    this.authMechanism = wire.credentials?.oauth2 || wire.authType === 'oauth2' ? 'oauth2' : 'password';
    this.provider = deriveProvider(wire);
    // Opens a folders view for this account when the owning slice asks for it and the api offers
    // `viewFolders`. It needs `this.id`, which the base constructor has already set.
    this.folders = slice?._autoViewFolders && typeof api?.viewFolders === 'function' ? api.viewFolders('account', this.id) : undefined;
  }

  override __update(wire: Wire): void {
    // Both states are computed before `this.problems` is overwritten below; afterwards the
    // transition could no longer be seen.
    const before = stateOf(this.problems);
    const after = stateOf(wire.problems);
    // Compares the reduced states, not the lists, so moving from no problems to `server-problem`
    // sends nothing, while moving on to `bad-user-or-pass` sends one event.
    if (before !== after) {
      (this._api as Host)?.sendAnalytics?.({
        event: CONST_EVENTS.EVENT_ACCOUNT_STATE_CHANGED,
        old_state: this.problems,
        new_state: wire.problems,
        prev_state: before,
        curr_state: after,
        email: this.name,
      });
    }
    this.enabled = wire.enabled;
    this.deleted = wire.deleted;
    this.problems = wire.problems;
    // These settings keep their current value when the new wire form omits them, unlike `enabled`,
    // `deleted`, `problems` and `description`, which are overwritten even with undefined.
    this.syncRange = wire.syncRange ?? this.syncRange;
    this.syncInterval = wire.syncInterval ?? this.syncInterval;
    this.notifyOnNew = wire.notifyOnNew ?? this.notifyOnNew;
    this.playSoundOnSend = wire.playSoundOnSend ?? this.playSoundOnSend;
    this.description = wire.description;
    // Identities are matched by position, not by id: an object already at that index is refreshed
    // in place, so references to it stay valid, and further reps are appended.
    (wire.identities ?? []).forEach((rep: Wire, i: number) => {
      if (this.identities[i]) this.identities[i]!.__update(rep);
      else this.identities.push(new MailSenderIdentity(this._api, rep));
    });
    super.__update(wire);
  }

  /**
   * Derives from the latest wire form and leaves the `provider` field as the constructor set it.
   */
  deriveProvider(): string {
    return deriveProvider(this._wireRep);
  }

  /**
   * Starts from blank incoming and outgoing halves and fills them from the servers, so a half
   * without a matching server keeps its empty host and port. If two servers fill the same half,
   * the later one wins.
   */
  extractDomainConfig(noCertificate = false): OpenRecord {
    const wire = this._wireRep;
    const blank = (username: unknown) => ({ authentication: this.authMechanism, hostname: '', port: '', socketType: '', username });
    const config = { incoming: blank(this.username), outgoing: blank(wire.credentials?.outgoingUsername ?? this.username), type: wire.type };
    // Adds the suffix to encrypted socket types alone: with `noCertificate` true, `ssl` becomes
    // `ssl_no_cert` while `plain` stays `plain`. The server's own `no_cert` mark has the same
    // effect.
    const mark = (socketType: string, noCert: unknown) => ((noCertificate || noCert) && (socketType === 'ssl' || socketType === 'starttls') ? `${socketType}_no_cert` : socketType);
    for (const server of wire.servers ?? []) {
      const info = server?.connInfo ?? {};
      if (['imap', 'pop', 'pop3', 'lumivox'].includes(server?.type))
        Object.assign(config.incoming, { hostname: info.hostname, port: info.port, socketType: mark(String(info.crypto ?? ''), info.no_cert) });
      else if (server?.type === 'smtp') Object.assign(config.outgoing, { hostname: info.hostname, port: info.port, socketType: mark(String(info.crypto ?? ''), info.no_cert) });
      else if (['activesync', 'ews', 'graph', 'gapi'].includes(server?.type))
        Object.assign(config.incoming, { hostname: info.hostname, port: 443, socketType: noCertificate || info.no_cert ? 'ssl_no_cert' : 'ssl' });
      else {
        logger.warn('[Updating credentials on EWS', { id: this.id, type: wire.type });
        // One unknown server type fails the whole call, so callers never receive a partly filled
        // configuration.
        throw new Error('We can only re-authenticate IMAP, EAS, EWS & SMTP accounts for now.');
      }
    }
    return config;
  }

  override toJSON(): Wire {
    // `name` and `emailAddress` in the output come from the first identity, not from the account's
    // own `name`; both are undefined when there are no identities.
    const first = this.identities[0];
    const out: Wire = { id: this.id, name: first?.name, description: this.description, emailAddress: first?.address, problems: this.problems, authType: this.authMechanism, provider: this.provider };
    const protocol = PROTOCOLS[String(this.type)];
    if (protocol) out.protocol = protocol;
    out.userRegAccount = this._wireRep.userRegAccount;
    out._wireRep = this._wireRep;
    return out;
  }
}

export class MailUnifiedAccount extends ClientItem {
  readonly name: string;
  readonly provider = 'unified';
  readonly type = 'unified';
  sourceAccountIds: string[];
  folders: unknown;

  constructor(api: Host, wire: Wire, slice?: { _autoViewFolders?: boolean }) {
    super(api, wire, slice);
    this.name = this.id;
    // Copied, so later changes to this array do not reach the wire form.
    this.sourceAccountIds = [...(wire.sourceAccountIds ?? [])];
    this.folders = slice?._autoViewFolders && typeof api?.viewFolders === 'function' ? api.viewFolders('account', this.id) : undefined;
  }

  override __update(wire: Wire): void {
    this.sourceAccountIds = [...(wire.sourceAccountIds ?? [])];
    super.__update(wire);
  }
}

export class MailFolder extends ClientItem {
  type: unknown;
  localType: unknown;
  ondex: boolean;
  tma: boolean;

  constructor(api: unknown, wire: Wire, slice?: unknown) {
    super(api, wire, slice);
    this.type = wire.type;
    this.localType = wire.localType;
    this.ondex = wire.localType === 'ondex';
    this.tma = wire.localType === 'tma';
  }

  /**
   * `ondex` and `tma` are derived from `localType`, so they must be recomputed here together with
   * it.
   */
  override __update(wire: Wire): void {
    this.type = wire.type;
    this.localType = wire.localType;
    this.ondex = wire.localType === 'ondex';
    this.tma = wire.localType === 'tma';
    super.__update(wire);
  }

  override toString(): string {
    return `[MailFolder: ${this.id}]`;
  }

  /**
   * Returns a shallow copy where the base class returns the wire form itself, so top-level changes
   * to the result do not touch `_wireRep`.
   */
  override toJSON(): Wire {
    return { ...this._wireRep };
  }
}
