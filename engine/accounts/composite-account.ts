// The account object of IMAP and POP3 accounts: one incoming piece (IMAP or POP3) and one
// outgoing piece (SMTP) under one account. The protocol engines register their pieces.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { SmtpAccount } from '../content/index.ts';

type Universe = OpenRecord;
type PieceClass = new (...args: any[]) => OpenRecord;

/**
 * Keyed by the normalised names imap, pop3 and smtp. Registering a type again replaces the earlier
 * class, but only for accounts built afterwards.
 */
const pieces = new Map<string, PieceClass>();
const apiFactories = new Map<string, (account: CompositeAccount) => unknown>();
/**
 * While this is undefined, accounts get no gapiClient, even when their definition holds an access
 * token.
 */
let gapiClientFactory: ((accessToken: string, address: string) => unknown) | undefined;

export function registerAccountPiece(type: 'imap' | 'pop3' | 'smtp', piece: PieceClass): void {
  pieces.set(type, piece);
}

/**
 * Optional, unlike a piece: without a factory for its receive type, an account is still built and
 * its api stays undefined.
 */
export function registerIncomingApi(type: 'imap' | 'pop3', factory: (account: CompositeAccount) => unknown): void {
  apiFactories.set(type, factory);
}

export function setGapiClientFactory(factory: ((accessToken: string, address: string) => unknown) | undefined): void {
  gapiClientFactory = factory;
}

/** Older and looser spellings of the piece types that stored definitions may carry. */
const TYPE_ALIASES: Readonly<Record<string, string>> = { imap: 'imap', imaps: 'imap', imap4: 'imap', pop: 'pop3', pop3: 'pop3', pop3s: 'pop3', smtp: 'smtp', smtps: 'smtp' };

/**
 * Trims and lower-cases only for the lookup, so " IMAPS " gives imap. An unknown string or a value
 * that is no string comes back untouched, which lets the constructor report it as it was stored.
 */
function normalise(type: unknown): unknown {
  return typeof type === 'string' ? (TYPE_ALIASES[type.trim().toLowerCase()] ?? type) : type;
}

/** What IMAP and POP3 incoming pieces share. */
export class CompositeIncomingAccount {
  readonly accountDef: OpenRecord;
  enabled = true;
  _alive = true;
  folders: OpenRecord[];

  constructor(
    readonly universe: Universe,
    readonly compositeAccount: CompositeAccount,
    readonly id: string,
    readonly _credentials: unknown,
    readonly _connInfo: unknown,
    readonly foldersTOC: any,
    readonly _db: unknown,
  ) {
    // The same object as the composite's, not a copy. The composite must therefore set its
    // accountDef before it builds a piece.
    this.accountDef = compositeAccount.accountDef;
    // Shares the array of the table of contents, so changes made there in place show here. Without
    // a table of contents this is undefined, a case getFirstFolderWithType checks for.
    this.folders = foldersTOC?.items;
  }

  getFirstFolderWithType(type: string): OpenRecord | undefined {
    return getFirstFolderWithType(this, type);
  }

  getFolderById(id: string): OpenRecord | undefined {
    return getFolderById(this, id);
  }
}

/**
 * With several folders of one type, the first in list order wins. A missing list is logged with a
 * stack trace, while an empty list or no match gives undefined silently.
 */
export function getFirstFolderWithType(account: { folders?: OpenRecord[] }, type: string): OpenRecord | undefined {
  if (!account.folders) {
    logger.error('getFirstFolderWithType explosion!', new Error().stack);
    return undefined;
  }
  return account.folders.find((f) => f.type === type);
}

/**
 * Looks in the foldersById map, not in the folders array. A missing table, a missing map and an
 * unknown id all end in the same warning and undefined.
 */
export function getFolderById(account: { foldersTOC?: { foldersById?: Map<string, OpenRecord> } }, id: string): OpenRecord | undefined {
  const folder = account.foldersTOC?.foldersById?.get(id);
  if (!folder) logger.warn(`[accoutMixins] we dont have the folder info for folder ${id}`);
  return folder;
}

export class CompositeAccount {
  readonly universe: Universe;
  readonly id: string;
  readonly accountDef: OpenRecord;
  gapiClient: unknown;
  _enabled = true;
  identities: unknown;
  _receivePiece: OpenRecord | undefined;
  /**
   * Stays undefined for a definition without a sendType; such an account only receives.
   */
  _sendPiece: OpenRecord | undefined;
  imapAccount: OpenRecord | undefined;
  popAccount: OpenRecord | undefined;
  smtpAccount: OpenRecord | undefined;
  api: unknown;
  folders: unknown;
  foldersTOC: any;
  ondexFolders: unknown;
  TMAFolders: unknown;
  TMAChannelFolders: unknown;

  constructor(universe: Universe, accountDef: OpenRecord, foldersTOC: any, db: unknown, stashedConnection?: unknown) {
    this.universe = universe;
    this.id = accountDef.id;
    const oauth = accountDef.credentials?.oauth2;
    if (oauth?.accessToken && gapiClientFactory) this.gapiClient = gapiClientFactory(oauth.accessToken, accountDef.name);
    this.accountDef = accountDef;
    // Resets the renewal mark in the definition itself, before the pieces are handed the same
    // credentials object.
    if (oauth && typeof oauth === 'object') oauth._transientLastRenew = 0;
    this.identities = accountDef.identities;
    this.foldersTOC = foldersTOC;

    const receiveType = normalise(accountDef.receiveType);
    const sendType = accountDef.sendType === undefined ? undefined : normalise(accountDef.sendType);
    // True only when a spelling changed, for example imaps to imap. A definition already in normal
    // form is neither logged nor saved again.
    if (receiveType !== accountDef.receiveType || sendType !== accountDef.sendType) {
      logger.warn(`[Account][typeNormalized] id=${this.id} receiveType=${String(accountDef.receiveType)}->${String(receiveType)} sendType=${String(accountDef.sendType)}->${String(sendType)}`);
      accountDef.receiveType = receiveType;
      if (sendType !== undefined) accountDef.sendType = sendType;
      if (typeof universe.saveAccountDef === 'function') {
        // An exception from the save is only logged: the definition in memory is already
        // corrected, so the account can still be built from it.
        try {
          universe.saveAccountDef(accountDef);
        } catch (error) {
          logger.warn(`[Account][typeNormalizeSaveFailed] ${messageOf(error)}`);
        }
      }
    }
    const Incoming = pieces.get(String(receiveType));
    const Outgoing = sendType === undefined ? undefined : pieces.get(String(sendType));
    // Reports each type that has no piece before the throw below, so a definition with two bad
    // types logs both. An absent sendType is not an error.
    for (const [type, piece] of [[receiveType, Incoming], ...(sendType === undefined ? [] : [[sendType, Outgoing]])] as [unknown, unknown][]) {
      if (!piece) logger.error(`[Account][badAccountType] ${String(type)}`);
    }
    // Checked before either piece is constructed, so a bad sendType leaves no half-built incoming
    // piece behind.
    if (!Incoming || (sendType !== undefined && !Outgoing)) {
      throw new Error(`[Account] no account piece for receiveType=${String(receiveType)} sendType=${String(sendType)}`);
    }
    const credentials = accountDef.credentials;
    // The piece receives this account while it is still under construction: universe, id,
    // accountDef, identities and foldersTOC are set, but api and folders are not.
    this._receivePiece = new Incoming(universe, this, this.id, credentials, accountDef.receiveConnInfo, foldersTOC, db, stashedConnection);
    if (Outgoing) this._sendPiece = new Outgoing(universe, this, this.id, credentials, accountDef.sendConnInfo, db);
    this.imapAccount = this._receivePiece;
    // The factory can reach both pieces through _receivePiece and _sendPiece. The folder fields
    // and smtpAccount are filled only after it returns, so it must not read them at once.
    const apiFactory = apiFactories.get(String(receiveType));
    if (apiFactory) this.api = apiFactory(this);
    this.popAccount = this._receivePiece;
    this.smtpAccount = this._sendPiece;
    this.folders = this._receivePiece.folders;
    this.ondexFolders = foldersTOC?.ondexFolders;
    this.TMAFolders = foldersTOC?.TMAFolders;
    this.TMAChannelFolders = foldersTOC?.TMAChannelFolders;
  }

  /** The receiving side's regular pimap (IMAP), read afresh: a recorder may swap it. */
  get pimap(): unknown {
    return this._receivePiece?.regularAccount?.pimap;
  }

  /**
   * Read through the piece on each access, like pimap; undefined when the piece has no
   * urgentAccount.
   */
  get urgentPimap(): unknown {
    return this._receivePiece?.urgentAccount?.pimap;
  }

  /** Closes the connections of both pieces; the callback runs once the receiving side closed. */
  shutdown(callback?: () => void): void {
    let called = false;
    // Lets the callback run at most once, even if the receiving side calls done and then throws,
    // which would reach done again in the catch below.
    const done = () => {
      if (called) return;
      called = true;
      callback?.();
    };
    // Each piece has its own try block, so a sending side that fails to close does not keep the
    // receiving side open.
    try {
      this._sendPiece?.shutdown?.();
    } catch (error) {
      logger.error('[Account] a piece did not shut down', error);
    }
    try {
      // A piece without a shutdown method counts as closed, and the callback then runs before
      // shutdown returns.
      if (this._receivePiece?.shutdown) this._receivePiece.shutdown(done);
      else done();
    } catch (error) {
      logger.error('[Account] a piece did not shut down', error);
      // The caller may be waiting for the callback, so it runs after a failure too.
      done();
    }
  }
}

/** Registers the composite account for its two account types. */
export function registerCompositeAccountModules(register: (type: string, loader: () => Promise<any>) => void): void {
  // One class serves both types, because the constructor picks the incoming piece from the
  // definition's receiveType. The loader resolves to the class itself, not to a module.
  register('imap+smtp', async () => CompositeAccount);
  register('pop3+smtp', async () => CompositeAccount);
}

// IMAP and POP3 accounts send over SMTP; the piece lives with the outbox and needs nothing of this module.
registerAccountPiece('smtp', SmtpAccount);
