// The engine's body store: the body text and raw headers of each message, kept in the host's
// files rather than in the message rows, one file per message under the account's directory.
// A body file taken over whole (an import's) is moved in as plain text beside them, so taking
// it costs one rename; an entry written later for the same message takes its place. Many new
// entries at once are created at their names without a rename: an entry left cut short by a
// stop mid-write never parses, and reads as none.
import { accountDir, bodyPath, plainBodyPath } from './body-paths.ts';
import { CodedError, type EngineErrorCode } from '../../contract/index.ts';
import { logger } from '../../core/index.ts';
import { BYTES_PER_WRITE_CALL, FILES_PER_CALL } from '../../../native/contract/files.ts';

/** A failure of the body store; "no-reply" when the host offers no file storage. */
export class BodyStoreError extends CodedError {
  readonly code: 'no-reply' | 'BadRequest' | 'IoFailed';
  readonly stage: string;

  constructor(code: BodyStoreError['code'], stage: string, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'BodyStoreError';
    this.code = code;
    this.stage = stage;
  }

  get catalogCode(): EngineErrorCode {
    return this.code === 'no-reply' ? 'protocol.not_supported' : this.code === 'BadRequest' ? 'client.invalid_input' : 'client.unknown';
  }
}

interface StoredBody {
  messageId: string;
  body: string | null;
  headers: unknown;
}

/** What the app's access layer passes to read a body. */
export interface BodyReadRequest {
  convId?: string;
  messageId: string;
  accountId?: string;
  originalBodyContent?: boolean;
}

function idsOf(messageIds: unknown, stage: string): string[] {
  const list = Array.isArray(messageIds) ? messageIds : [messageIds];
  return list.map((id) => {
    if (typeof id !== 'string' || id === '') throw new BodyStoreError('BadRequest', stage, `[body-store] ${stage}: a message id must be a non-empty text`);
    return id;
  });
}

const isMissing = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ENOENT';

/** A body given in full: its text and headers replace whatever was kept. */
export interface WholeBody {
  messageId: string;
  body: string;
  headers: unknown;
}

/** Files moved in at once: the host's renames overlap instead of waiting in turn. */
const MOVES_AT_ONCE = 16;

/** Bodies one host call carries: well below what the host takes, counted as UTF-16 units. */
const MANY_CHARS = BYTES_PER_WRITE_CALL / 4;

export class BodyStore {
  /** The last write of each message id still running: a write reads what the one before kept. */
  private readonly writing = new Map<string, Promise<unknown>>();

  constructor(private readonly filesOf: () => NativeFilesApi | undefined = () => globalThis.nativeFiles) {}

  // A write that keeps part of the stored entry reads it first; two writes of one message at
  // once (a body fetch and a headers-only update) would otherwise lose the body.
  private inTurn<T>(messageId: string, run: () => Promise<T>): Promise<T> {
    const mine = (this.writing.get(messageId) ?? Promise.resolve()).then(run);
    const settled = mine.catch(() => undefined);
    this.writing.set(messageId, settled);
    void settled.then(() => {
      if (this.writing.get(messageId) === settled) this.writing.delete(messageId);
    });
    return mine;
  }

  /** Runs `run` once every write of these ids before it has settled; it counts as the last write of each. */
  private inTurnAll<T>(messageIds: readonly string[], run: () => Promise<T>): Promise<T> {
    const before = messageIds.map((id) => this.writing.get(id)).filter((p): p is Promise<unknown> => p !== undefined);
    const mine = Promise.all(before).then(run);
    const settled = mine.catch(() => undefined);
    for (const id of messageIds) this.writing.set(id, settled);
    void settled.then(() => {
      for (const id of messageIds) if (this.writing.get(id) === settled) this.writing.delete(id);
    });
    return mine;
  }

  private files(stage: string): NativeFilesApi {
    const api = this.filesOf();
    if (!api) throw new BodyStoreError('no-reply', stage, '[body-store] the host offers no file storage');
    return api;
  }

  private async readEntry(messageId: string): Promise<StoredBody | undefined> {
    const files = this.files('read');
    let text: string;
    try {
      text = await files.readText(bodyPath(messageId));
    } catch (error) {
      if (isMissing(error)) return this.readPlain(messageId);
      throw new BodyStoreError('IoFailed', 'read', '[body-store] a stored body could not be read', error);
    }
    let entry: StoredBody;
    try {
      entry = JSON.parse(text) as StoredBody;
    } catch {
      // A write cut short (the engine stopped mid-way) leaves the start of an entry, and a JSON
      // object cut before its end never parses: such a file counts as never written, and the
      // next write of the message replaces it.
      logger.warn('[body-store] a body file cut short is taken as absent');
      return this.readPlain(messageId);
    }
    // A cut segment is shared by long ids that begin alike: only its own id answers.
    return entry?.messageId === messageId ? entry : undefined;
  }

  private async readPlain(messageId: string): Promise<StoredBody | undefined> {
    const path = plainBodyPath(messageId);
    if (path === undefined) return undefined;
    try {
      return { messageId, body: await this.files('read').readText(path), headers: null };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw new BodyStoreError('IoFailed', 'read', '[body-store] a stored body could not be read', error);
    }
  }

  /** Keeps the body text and headers of the messages; a write without text keeps the text already stored. */
  async set(messageIds: unknown, body: unknown, headers: unknown): Promise<void> {
    const ids = idsOf(messageIds, 'write');
    const files = this.files('write');
    for (const messageId of ids) {
      await this.inTurn(messageId, async () => {
        const text = typeof body === 'string' ? body : null;
        const kept = text === null || headers === undefined ? await this.readEntry(messageId) : undefined;
        const entry: StoredBody = { messageId, body: text ?? kept?.body ?? null, headers: headers === undefined ? (kept?.headers ?? null) : headers };
        try {
          await files.writeFile(bodyPath(messageId), JSON.stringify(entry));
        } catch (error) {
          throw new BodyStoreError('IoFailed', 'write', '[body-store] a body could not be written', error);
        }
      });
    }
  }

  /**
   * Keeps many whole bodies, in few host calls where the host takes many files at once; each is
   * on file when this settles. Answers the ids that could not be written (each also when the
   * host failed a whole call).
   */
  async setMany(bodies: readonly WholeBody[]): Promise<{ failed: string[] }> {
    const files = this.files('write');
    for (const body of bodies) idsOf(body?.messageId, 'write');
    if (typeof files.writeMany !== 'function') {
      const failed: string[] = [];
      for (const body of bodies) await this.set([body.messageId], body.body, body.headers).catch(() => failed.push(body.messageId));
      return { failed };
    }
    const failed: string[] = [];
    let group: { path: string; data: string; messageId: string }[] = [];
    let chars = 0;
    const flush = async () => {
      const batch = group;
      group = [];
      chars = 0;
      if (batch.length === 0) return;
      const ids = batch.map((entry) => entry.messageId);
      try {
        // A file cut short reads as absent (see readEntry), so new files need no rename.
        const outcomes = await this.inTurnAll(ids, () =>
          files.writeMany!(
            batch.map(({ path, data }) => ({ path, data })),
            { inPlace: true },
          ),
        );
        outcomes.forEach((outcome, at) => outcome.ok || failed.push(ids[at]!));
      } catch {
        failed.push(...ids);
      }
    };
    for (const body of bodies) {
      const data = JSON.stringify({ messageId: body.messageId, body: body.body, headers: body.headers ?? null } satisfies StoredBody);
      if (group.length > 0 && (group.length >= FILES_PER_CALL || chars + data.length > MANY_CHARS)) await flush();
      group.push({ path: bodyPath(body.messageId), data, messageId: body.messageId });
      chars += data.length;
    }
    await flush();
    return { failed };
  }

  /**
   * Takes each file as the whole body text of its message (no headers), moving it into the
   * store; the file is gone once it is taken. Answers the ids whose file could not be taken
   * (the file then stays where it was). An entry already kept for the message stays in front.
   */
  async adoptMany(adopted: readonly { messageId: string; source: string }[]): Promise<{ failed: string[] }> {
    const files = this.files('write');
    for (const file of adopted) idsOf(file?.messageId, 'write');
    const failed: string[] = [];
    const one = ({ messageId, source }: { messageId: string; source: string }) => this.inTurn(messageId, () => this.adopt(files, messageId, source)).catch(() => failed.push(messageId));
    // Each id's plain path, worked out once: an id it cannot hold goes one by one.
    const plain: { messageId: string; source: string; path: string }[] = [];
    const rest: { messageId: string; source: string }[] = [];
    for (const file of adopted) {
      const path = typeof files.moveMany === 'function' ? plainBodyPath(file.messageId) : undefined;
      if (path === undefined) rest.push(file);
      else plain.push({ ...file, path });
    }
    // The groups are asked at once: the host takes each as soon as it is done with the one before.
    const groups: Promise<void>[] = [];
    for (let at = 0; at < plain.length; at += FILES_PER_CALL) {
      const group = plain.slice(at, at + FILES_PER_CALL);
      const ids = group.map((file) => file.messageId);
      groups.push(
        this.inTurnAll(ids, () => files.moveMany!(group.map((file) => ({ from: file.source, to: file.path })))).then(
          (outcomes) => outcomes.forEach((outcome, i) => outcome.ok || failed.push(ids[i]!)),
          () => void failed.push(...ids),
        ),
      );
    }
    await Promise.all(groups);
    let next = 0;
    const lane = async () => {
      while (next < rest.length) await one(rest[next++]!);
    };
    await Promise.all(Array.from({ length: Math.min(MOVES_AT_ONCE, rest.length) }, lane));
    return { failed };
  }

  private async adopt(files: NativeFilesApi, messageId: string, source: string): Promise<void> {
    const path = plainBodyPath(messageId);
    if (path !== undefined) return files.move(source, path);
    // An id too long for the plain form: its text goes into an entry of its own.
    const kept = await this.readEntry(messageId);
    if (typeof kept?.body !== 'string') {
      const entry: StoredBody = { messageId, body: await files.readText(source), headers: kept?.headers ?? null };
      await files.writeFile(bodyPath(messageId), JSON.stringify(entry));
    }
    await files.remove(source);
  }

  /**
   * The entry of a message once its write under way has settled: a page's bodies may still be
   * on their way to the files while the next page is stored.
   */
  private async readSettled(messageId: string): Promise<StoredBody | undefined> {
    await this.writing.get(messageId);
    return this.readEntry(messageId);
  }

  /** The stored body text of a message, or undefined when none is kept. */
  async getBody(messageId: string): Promise<string | undefined> {
    const [id] = idsOf(messageId, 'read');
    const entry = await this.readSettled(id!);
    return typeof entry?.body === 'string' ? entry.body : undefined;
  }

  async getHeaders(messageId: string): Promise<unknown> {
    const [id] = idsOf(messageId, 'read');
    return (await this.readSettled(id!))?.headers ?? undefined;
  }

  /** Forgets the bodies of the messages; one never stored is no failure. */
  async remove(messageIds: unknown): Promise<void> {
    const ids = idsOf(messageIds, 'remove');
    const files = this.files('remove');
    for (const messageId of ids) {
      // After the message's write under way, which would otherwise bring the file back.
      await this.inTurn(messageId, async () => {
        for (const path of [bodyPath(messageId), plainBodyPath(messageId)]) {
          try {
            if (path !== undefined && (await files.exists(path))) await files.remove(path);
          } catch (error) {
            throw new BodyStoreError('IoFailed', 'remove', '[body-store] a body could not be removed', error);
          }
        }
      });
    }
  }

  /** Forgets every body of the account. */
  async removeAccount(accountId: string): Promise<void> {
    if (typeof accountId !== 'string' || accountId === '' || accountId.includes('.'))
      throw new BodyStoreError('BadRequest', 'remove', '[body-store] an account id must be a non-empty text without points');
    const files = this.files('remove');
    const dir = accountDir(accountId);
    try {
      if (await files.exists(dir)) await files.remove(dir);
    } catch (error) {
      throw new BodyStoreError('IoFailed', 'remove', '[body-store] the bodies of an account could not be removed', error);
    }
  }
}
