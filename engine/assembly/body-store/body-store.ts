// The engine's body store: the body text and raw headers of each message, kept in the host's
// files rather than in the message rows, one file per message under the account's directory.
import { accountDir, bodyPath } from './body-paths.ts';
import { CodedError, type EngineErrorCode } from '../../contract/index.ts';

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
      if (isMissing(error)) return undefined;
      throw new BodyStoreError('IoFailed', 'read', '[body-store] a stored body could not be read', error);
    }
    try {
      const entry = JSON.parse(text) as StoredBody;
      // A cut segment is shared by long ids that begin alike: only its own id answers.
      return entry?.messageId === messageId ? entry : undefined;
    } catch (error) {
      throw new BodyStoreError('IoFailed', 'read', '[body-store] a stored body is not readable', error);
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

  /** The stored body text of a message, or undefined when none is kept. */
  async getBody(messageId: string): Promise<string | undefined> {
    const [id] = idsOf(messageId, 'read');
    const entry = await this.readEntry(id!);
    return typeof entry?.body === 'string' ? entry.body : undefined;
  }

  async getHeaders(messageId: string): Promise<unknown> {
    const [id] = idsOf(messageId, 'read');
    return (await this.readEntry(id!))?.headers ?? undefined;
  }

  /** Forgets the bodies of the messages; one never stored is no failure. */
  async remove(messageIds: unknown): Promise<void> {
    const ids = idsOf(messageIds, 'remove');
    const files = this.files('remove');
    for (const messageId of ids) {
      const path = bodyPath(messageId);
      try {
        if (await files.exists(path)) await files.remove(path);
      } catch (error) {
        throw new BodyStoreError('IoFailed', 'remove', '[body-store] a body could not be removed', error);
      }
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
