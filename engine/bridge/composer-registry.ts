// Compose sessions keyed by draft id. A session talks to the universe directly and tells
// the app when its draft changes id (`draftIdConversionEvent`).
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { emitEvent } from '../host/index.ts';

type Universe = OpenRecord;
type Emit = (name: string, payload: unknown) => void;
type Alias = { address: unknown; name: unknown };

/** What a session operation that keeps going after a failure answers, so the caller can tell the user. */
export type SessionOutcome = { ok: true } | { ok: false; error: unknown };

/** The account of a message id: the text before the first point, the whole id when it has none. */
export function accountIdFromMessageId(messageId: string): string {
  // An empty id is logged with a stack and answered with an empty string instead of throwing, so
  // callers must be ready for an account id that is empty.
  if (!messageId) {
    logger.error(`[accountIdFromMessageId] error: ${new Error('Invalid messageId').stack ?? 'Invalid messageId'}`);
    return '';
  }
  // For '4.5.6' the first point is at index 1, which gives '4'; 'solo' has no point and comes back
  // whole.
  const at = messageId.indexOf('.');
  return at === -1 ? messageId : messageId.slice(0, at);
}

function universeOf(getUniverse: () => Universe | undefined): Universe {
  const universe = getUniverse();
  if (!universe) throw new TypeError('[bridge2][composer] universe not available');
  return universe;
}

/**
 * One open draft's link to the engine. Operations go through call, which rejects on failure, or
 * through settled, which turns the failure into an answer; changeSender uses both, depending on
 * whether a failure must stop the move.
 */
export class ComposerSession {
  /**
   * Set by changeSender and only kept here: send and save pass on the caller's fields without
   * adding it.
   */
  aliasAuthor: Alias | undefined = undefined;

  constructor(
    public id: string,
    private readonly _getUniverse: () => Universe | undefined,
    private readonly _emit: Emit,
    private readonly _registry: ComposerRegistry,
  ) {}

  /**
   * Looks the function up by name at call time, so a universe that appears or is replaced later is
   * picked up. A missing universe, a missing function and a synchronous throw all become a
   * rejection, so callers handle one kind of failure.
   */
  private call(name: string, args: unknown[]): Promise<unknown> {
    try {
      const universe = universeOf(this._getUniverse);
      const fn = universe[name];
      if (typeof fn !== 'function') throw new TypeError(`[bridge2][composer] universe.${name} is not a function`);
      return Promise.resolve(fn.apply(universe, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The engine's failure is kept and answered, never thrown, so one failed step stops nothing. */
  private async settled(label: string, name: string, args: unknown[]): Promise<SessionOutcome> {
    try {
      await this.call(name, args);
      return { ok: true };
    } catch (error) {
      logger.error(`[bridge2][composer] ${label} failed for ${this.id}`, error);
      try {
        // Reported by label, not by engine function, since send, save and discard all run
        // doneCompose.
        this._getUniverse()?.sendAnalytics?.({ event: 'composer_session_failed', step: label, message: messageOf(error) });
      } catch {
        // Analytics never fail the session.
      }
      return { ok: false, error };
    }
  }

  begin(reference: unknown, folder: unknown, options: unknown): Promise<unknown> {
    return this.call('beginMessageComposition', [reference, folder, options]);
  }

  attach(draftId: string, attachment: unknown): Promise<SessionOutcome> {
    return this.settled('attach', 'attachBlobToDraft', [draftId, attachment]);
  }

  detach(draftId: string, reference: unknown): Promise<SessionOutcome> {
    return this.settled('detach', 'detachAttachmentFromDraft', [draftId, reference]);
  }

  /**
   * The engine reads these by position, so the order after fields must match the order of the
   * doneCompose arguments.
   */
  send(
    fields: unknown,
    sendAsLumivox: boolean,
    delay?: unknown,
    smimeEncrypt?: unknown,
    smimeSign?: unknown,
    noComposer?: unknown,
    lxMetadata?: unknown,
    pgpEncrypt?: unknown,
    pgpSign?: unknown,
  ): Promise<SessionOutcome> {
    const command = sendAsLumivox === true ? 'sendAsLumivox' : 'send';
    return this.settled('send', 'doneCompose', [this.id, command, fields, delay, smimeEncrypt, smimeSign, noComposer, lxMetadata, pgpEncrypt, pgpSign]);
  }

  save(fields: unknown, localOnly?: boolean): Promise<SessionOutcome> {
    return this.settled('save', 'doneCompose', [this.id, localOnly === true ? 'saveLocal' : 'save', fields]);
  }

  /**
   * Same command as save, but a failure rejects, for callers that must stop when the draft was not
   * stored.
   */
  savePromise(fields: unknown, localOnly?: boolean): Promise<unknown> {
    return this.call('doneCompose', [this.id, localOnly === true ? 'saveLocal' : 'save', fields]);
  }

  discard(): Promise<SessionOutcome> {
    return this.settled('discard', 'doneCompose', [this.id, 'delete', undefined]);
  }

  /**
   * Within one account only the alias changes and the id stays. Across accounts the draft is
   * cloned, resumed and registered under its new id, the app is told, and only then is the old
   * draft discarded.
   */
  async changeSender(targetAccountId: string, { emailAddress, name, draftDate }: { emailAddress?: unknown; name?: unknown; draftDate?: unknown }): Promise<{ newDraftId: string }> {
    const oldId = this.id;
    // The target is turned into a string first, so a numeric 1 matches the account of '1.2.3'.
    if (accountIdFromMessageId(oldId) === String(targetAccountId)) {
      this.aliasAuthor = { address: emailAddress, name };
      this._emit('draftIdConversionEvent', { oldDraftId: oldId, newDraftId: oldId });
      return { newDraftId: oldId };
    }
    // Both calls reject on failure, and the old session, its draft and the registry are untouched
    // until they succeed.
    const clone = (await this.call('cloneDraftToAnotherAccount', [oldId, draftDate, targetAccountId])) as { id: string };
    const resumed = (await this.call('resumeMessageComposition', [clone])) as { id?: string } | undefined;
    const next = this._registry.create(String(resumed?.id ?? clone.id));
    // Across accounts the alias needs both an address and a name; otherwise the new session keeps
    // none.
    if (emailAddress && name) next.aliasAuthor = { address: emailAddress, name };
    this._emit('draftIdConversionEvent', { oldDraftId: oldId, newDraftId: clone.id });
    // discard answers a failure instead of throwing, so the old session leaves the registry and
    // the new id is returned even when the engine could not delete the old draft.
    await this.discard();
    this._registry.delete(oldId);
    return { newDraftId: clone.id };
  }
}

/**
 * Receives the registry as well, because a session that changes account has to create its
 * successor there and remove itself.
 */
type SessionFactory = (draftId: string, getUniverse: () => Universe | undefined, emit: Emit, registry: ComposerRegistry) => ComposerSession;

export class ComposerRegistry {
  readonly _sessions = new Map<string, ComposerSession>();

  constructor(
    readonly _getUniverse: () => Universe | undefined,
    readonly _emit: Emit,
    readonly _makeSession: SessionFactory,
  ) {}

  emit(name: string, payload: unknown): void {
    this._emit(name, payload);
  }

  get(draftId: string): ComposerSession | undefined {
    return this._sessions.get(draftId);
  }

  has(draftId: string): boolean {
    return this._sessions.has(draftId);
  }

  set(draftId: string, session: ComposerSession): ComposerSession {
    this._sessions.set(draftId, session);
    return session;
  }

  /**
   * Forgets the session only; the draft itself is removed through the session's discard.
   */
  delete(draftId: string): boolean {
    return this._sessions.delete(draftId);
  }

  get size(): number {
    return this._sessions.size;
  }

  /**
   * Replaces any session already held under this id.
   */
  create(draftId: string): ComposerSession {
    return this.set(
      draftId,
      this._makeSession(draftId, this._getUniverse, (name, payload) => this.emit(name, payload), this),
    );
  }

  getUniverse(): Universe | undefined {
    return this._getUniverse();
  }
}

export function createComposerRegistry(getUniverse: () => Universe | undefined, emit: Emit = emitEvent): ComposerRegistry {
  return new ComposerRegistry(getUniverse, emit, (id, universe, channel, registry) => new ComposerSession(id, universe, channel, registry));
}
