// The per-page body state behind `useMessageBodyLoader`, free of React so its ordering can be
// tested: the body, its key, the message shown, the forced re-download at most once per
// message id while the page lives, the user's own re-download (as often as asked, its failure
// answered), and the generation that lets only the newest deliver.
import { inFlightBodyDownload } from '../../../engine-access/compose/index.ts';
import ialInterface from '../../../engine-access/ial-interface.ts';
import { notifLog } from '../../../logger/index.ts';
import { emailBodyFetcher } from './emailBodyFetcher.ts';

export interface BodyLoaderDeps {
  getEmailBody: (request: { accountId?: string; convId?: string; id: string; originalBodyContent: boolean }) => Promise<unknown>;
  inFlight: (messageId: string) => Promise<unknown> | undefined;
  forceDownload: (messageId: string) => Promise<unknown>;
  log: (tag: string, fields: Record<string, unknown>) => void;
  /** Runs a step after the current call stack. */
  later: (step: () => void) => void;
}

export const defaultBodyLoaderDeps = (): BodyLoaderDeps => ({
  getEmailBody: (request) => emailBodyFetcher.getEmailBody(request),
  inFlight: (id) => inFlightBodyDownload(id),
  forceDownload: (id) => ialInterface.downloadMessageBodyForceSync(id),
  log: notifLog,
  later: (step) => void Promise.resolve().then(step),
});

export class BodyLoaderCore {
  body: string | null;
  bodyKey = 0;
  currentMessageId: string | undefined;
  lastForcedId: string | undefined;
  generation = 0;
  disposed = false;
  logOutcome = false;

  constructor(
    private readonly deps: BodyLoaderDeps,
    private readonly onChange: () => void,
    initialBody: string | null = null,
  ) {
    this.body = initialBody;
  }

  /** Puts a body in; the key grows only when the text differs. */
  setBody(body: string): void {
    if (this.disposed || body === this.body) return;
    this.body = body;
    this.bodyKey += 1;
    this.onChange();
  }

  /** The page now shows this message; another message's body is not kept for it. */
  showMessage(messageId: string | undefined): void {
    if (this.currentMessageId !== undefined && messageId !== this.currentMessageId && this.body !== null) {
      this.body = null;
      this.bodyKey += 1;
    }
    this.currentMessageId = messageId;
  }

  dispose(): void {
    this.disposed = true;
  }

  forceBodyResync(id: string, accountId?: string, convId?: string): void {
    if (!id || id === this.lastForcedId) return;
    this.lastForcedId = id;
    const generation = ++this.generation;
    this.deps.later(() => {
      void this.resync(id, accountId, convId).then(
        (result) => this.deliver(id, generation, result),
        () => undefined,
      );
    });
  }

  /** The user's "Download again": downloads whatever came before, puts the result in, and rejects when the download fails. */
  async downloadAgain(id: string, accountId?: string, convId?: string): Promise<void> {
    this.lastForcedId = id;
    const generation = ++this.generation;
    this.deliver(id, generation, await this.downloadAndRead(id, accountId, convId));
  }

  /** The stored body as the fetcher answers it (text, or anything else when none). */
  readStored(id: string, accountId?: string, convId?: string): Promise<unknown> {
    return this.deps.getEmailBody({ accountId, convId, id, originalBodyContent: true });
  }

  private async downloadAndRead(id: string, accountId?: string, convId?: string): Promise<unknown> {
    await this.deps.forceDownload(id);
    return this.readStored(id, accountId, convId);
  }

  private async resync(id: string, accountId?: string, convId?: string): Promise<unknown> {
    const running = this.deps.inFlight(id);
    if (!running) return this.downloadAndRead(id, accountId, convId);
    try {
      await running;
      const stored = await this.readStored(id, accountId, convId);
      if (typeof stored === 'string') return stored;
    } catch {
      // The running download or the read failed: download again below.
    }
    return this.downloadAndRead(id, accountId, convId);
  }

  private deliver(id: string, generation: number, result: unknown): void {
    if (this.disposed || this.currentMessageId !== id || generation !== this.generation) return;
    if (typeof result !== 'string') {
      if (this.logOutcome) this.deps.log('body:forced-resync-empty', { id });
      return;
    }
    if (result === this.body) return;
    if (this.logOutcome) this.deps.log('body:resolved', { id, via: 'forced-resync' });
    this.setBody(result);
  }
}
