// Mbox exports under `dataDir/exports/`: each export is written to a hidden partial file and
// moved to its name when finished, so the name only ever holds a complete file. The folder and
// the name come from the page (the name from a server's folder name): both are checked as
// path pieces and the result must stay under exports, through links too.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { MboxExportTarget, MboxMessage, MboxService } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { assertRealInside, joinInside, PathError, plainName, relativeSegments } from './data-path.ts';

export const EXPORTS_FOLDER = 'exports';
const PARTIAL_FOLDER = '.partial';
/** What one append may carry; a folder's export arrives in batches far below it. */
export const MAX_BATCH_CHARS = 64 * 1024 * 1024;

/** An export call the host refuses: a bad target or batch, or an export it does not know. */
export class MboxError extends Error {
  constructor(
    readonly code: 'EPATH' | 'EINVAL' | 'ENOENT' | 'EIO',
    message: string,
  ) {
    super(`[mbox] ${message}`);
    this.name = 'MboxError';
  }
}

/**
 * The mbox entry code, whole in one function that names nothing from outside it but `Buffer`,
 * so that the writer's thread runs this very source (see WRITER_SOURCE).
 */
function entryCode() {
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  /** 0 to 59 as two digits, and the days of a month padded with a blank, as asctime writes them. */
  const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
  const MONTH_DAYS = Array.from({ length: 32 }, (_, n) => String(n).padStart(2, ' '));

  /** The "From " line's date, as asctime writes it, in UTC. */
  function asctime(date: Date): string {
    return `${DAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${MONTH_DAYS[date.getUTCDate()]} ${TWO_DIGITS[date.getUTCHours()]}:${TWO_DIGITS[date.getUTCMinutes()]}:${TWO_DIGITS[date.getUTCSeconds()]} ${date.getUTCFullYear()}`;
  }

  // An envelope sender is one word of printable characters; anything else is replaced.
  const SENDER = /^[!-~]{1,320}$/;

  /** CR LF and a lone CR as LF: the pairs by plain search (a pattern costs twice as much on mail text), the rest after. */
  function lineFeeds(text: string): string {
    const paired = text.split('\r\n').join('\n');
    return paired.includes('\r') ? paired.replace(/\r/g, '\n') : paired;
  }

  /** A message's "From " line, with its line feed; `sender` is the envelope sender as checked. */
  function fromLine(sender: string, date: unknown): string {
    const when = typeof date === 'number' && Number.isFinite(date) ? new Date(date) : new Date(0);
    return `From ${sender} ${asctime(Number.isNaN(when.getTime()) ? new Date(0) : when)}\n`;
  }

  const senderOf = (sender: unknown): string => (typeof sender === 'string' && SENDER.test(sender) ? sender : 'MAILER-DAEMON');

  /** A message's lines with LF endings, those that start with ">"s and "From " quoted, without its last line break. */
  function entryBody(eml: string): string {
    const text = eml.includes('\r') ? lineFeeds(eml) : eml;
    const trimmed = text.endsWith('\n') ? text.slice(0, -1) : text;
    return trimmed.includes('From ') ? trimmed.replace(/^>*From /gm, '>$&') : trimmed;
  }

  /**
   * One message in mbox form (the "mboxrd" quoting): its "From " line, its lines with LF endings
   * where every line that starts with ">"s and "From " gets one ">" more, and an empty line.
   */
  function mboxEntry(message: MboxMessage): string {
    return `${fromLine(senderOf(message.sender), message.date)}${entryBody(message.eml)}\n\n`;
  }

  /**
   * Batches of one export as the UTF-8 bytes of their entries, each batch written into one buffer
   * that is kept for the next, so that no batch text is joined and no fresh memory is touched per
   * batch. What `bytes` answers is a view of that buffer, good until the next call.
   */
  class MboxBatchWriter {
    private buffer = Buffer.alloc(0);

    bytes(messages: readonly MboxMessage[]): Buffer {
      let out = this.buffer;
      let at = 0;
      // A folder's messages mostly share a sender: the last one checked is taken again as it is.
      let lastSender: unknown;
      let checked = '';
      for (const message of messages) {
        if (message.sender !== lastSender || lastSender === undefined) checked = senderOf((lastSender = message.sender));
        const head = fromLine(checked, message.date);
        const body = entryBody(message.eml);
        // Room for the body's UTF-8 at three bytes a character; the buffer grows when a batch needs more.
        const most = at + head.length + body.length * 3 + 2;
        if (out.length < most) {
          const larger = Buffer.allocUnsafe(Math.max(most, out.length * 2));
          out.copy(larger, 0, 0, at);
          out = this.buffer = larger;
        }
        // The "From " line is ASCII.
        at += out.write(head, at, 'latin1');
        at += out.write(body, at, message.latin1 === true ? 'latin1' : 'utf8');
        out[at++] = 0x0a;
        out[at++] = 0x0a;
      }
      return out.subarray(0, at);
    }
  }

  return { asctime, mboxEntry, MboxBatchWriter };
}

export const { asctime, mboxEntry, MboxBatchWriter } = entryCode();
export type MboxBatchWriter = InstanceType<typeof MboxBatchWriter>;

// Plain CommonJS so that the thread needs no TypeScript loader. A build that keeps function
// names wraps them in a `__name` helper of its own, which the thread is given as a no-op.
const WRITER_SOURCE = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, openSync, writeSync } = require('node:fs');
var __name = (target) => target;
const { MboxBatchWriter } = (${entryCode.toString()})();
const writer = new MboxBatchWriter();
let fd = null;
parentPort.on('message', (message) => {
  try {
    if (message.type === 'append') {
      if (fd === null) fd = openSync(workerData.file, 'a');
      const bytes = writer.bytes(message.messages);
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    } else if (fd !== null) {
      closeSync(fd);
      fd = null;
    }
    parentPort.postMessage({ id: message.id });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { code: typeof error.code === 'string' ? error.code : 'EIO', message: String(error.message) } });
  }
});
`;

/** The characters of the batches handed to the writer's thread and not yet in the file, beyond which `append` waits (about one full batch of the engine's). */
const WRITING_AHEAD_CHARS = 8 * 1024 * 1024;

/**
 * One export's file, appended to from a thread of its own, so that the entries (line ends,
 * quoting, bytes) are built beside the host's thread instead of on it: a batch's texts go to
 * the thread as they are, in the order given. `append` resolves once the thread has the batch,
 * and while the batches it has not yet written come to more than WRITING_AHEAD_CHARS it waits
 * for them, so that the next batches come meanwhile (the thread's start among them) with a
 * bounded amount of text held. A write that fails fails the appends after it and `close`;
 * `close` resolves once every batch is in the file and the file is closed, and ends the thread.
 */
export class MboxFileAppender {
  private readonly worker: Worker;
  private tail: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(): void; reject(error: Error): void }>();
  /** The thread's appends not yet answered, oldest first (the thread answers in order), and their characters. */
  private readonly writing: Promise<void>[] = [];
  private writingChars = 0;
  private failed: Error | null = null;
  private ended: Error | null = null;

  constructor(file: string) {
    this.worker = new Worker(WRITER_SOURCE, { eval: true, workerData: { file } });
    // Held open only while a batch or the close is on its way: an export left open holds no process.
    this.worker.unref();
    this.worker.on('message', (answer: { id: number; error?: { code: string; message: string } }) => {
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (this.pending.size === 0) this.worker.unref();
      if (answer.error) waiting?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else waiting?.resolve();
    });
    this.worker.on('error', (error) => this.end(error));
    this.worker.on('exit', () => this.end(Object.assign(new Error('the mbox writer thread ended'), { code: 'EIO' })));
  }

  append(messages: readonly MboxMessage[]): Promise<void> {
    return this.inTurn(async () => {
      if (this.failed) throw this.failed;
      const chars = messages.reduce((sum, message) => sum + message.eml.length, 0);
      this.writingChars += chars;
      const written = this.ask({ type: 'append', messages }).catch((error: Error) => void (this.failed ??= error));
      this.writing.push(
        written.finally(() => {
          this.writing.shift();
          this.writingChars -= chars;
        }),
      );
      while (this.writing.length > 1 && this.writingChars > WRITING_AHEAD_CHARS) await this.writing[0];
      if (this.failed) throw this.failed;
    });
  }

  async close(): Promise<void> {
    try {
      await this.inTurn(async () => {
        await Promise.all(this.writing);
        if (this.failed) throw this.failed;
        await this.ask({ type: 'close' });
      });
    } finally {
      void this.worker.terminate().catch(() => undefined);
    }
  }

  private inTurn(run: () => Promise<void>): Promise<void> {
    const turn = this.tail.then(run);
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private ask(message: { type: 'append'; messages: readonly MboxMessage[] } | { type: 'close' }): Promise<void> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.unref();
  }
}

function checkTarget(target: MboxExportTarget): { segments: string[]; name: string } {
  const segments = relativeSegments(target?.directory);
  if (segments[0] !== EXPORTS_FOLDER) throw new PathError('an export goes under the exports folder');
  const fileName = plainName(target?.fileName, 'file name');
  if (/[\u0000-\u001f\u007f]/.test(fileName)) throw new PathError('the file name holds control characters');
  if (segments.slice(1).some((s) => s.startsWith('.'))) throw new PathError('a hidden folder');
  return { segments: segments.slice(1), name: `${fileName}.mbox` };
}

function checkBatch(messages: unknown): MboxMessage[] {
  if (!Array.isArray(messages)) throw new MboxError('EINVAL', 'a batch is a list of messages');
  let size = 0;
  for (const message of messages) {
    if (!message || typeof (message as MboxMessage).eml !== 'string') throw new MboxError('EINVAL', 'a message of the batch has no text');
    // Bytes one character each: a character above 0xFF would lose its high bits.
    if ((message as MboxMessage).latin1 === true && /[^\u0000-\u00ff]/.test((message as MboxMessage).eml)) throw new MboxError('EINVAL', 'a message given as bytes holds a character that is no byte');
    size += (message as MboxMessage).eml.length;
  }
  if (size > MAX_BATCH_CHARS) throw new MboxError('EINVAL', `a batch of ${size} characters is more than one append takes`);
  return messages as MboxMessage[];
}

interface OpenExport {
  partial: string;
  /** Builds the batches' bytes and appends them, in order. */
  appender: MboxFileAppender;
  final: string;
  relative: string;
  messages: number;
  /** Appends run one after another even when a caller does not wait. */
  queue: Promise<unknown>;
}

export function createMboxHost(ctx: HostContext): HostModule<MboxService> {
  const root = path.join(ctx.config.dataDir, EXPORTS_FOLDER);

  return {
    session() {
      const open = new Map<string, OpenExport>();
      const known = (exportId: string): OpenExport => {
        const entry = typeof exportId === 'string' ? open.get(exportId) : undefined;
        if (!entry) throw new MboxError('ENOENT', 'no such export is open');
        return entry;
      };
      const io = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
        try {
          return await run();
        } catch (error) {
          if (error instanceof PathError || error instanceof MboxError) throw error;
          // Node's text names absolute paths; the page gets the code alone.
          throw Object.assign(new MboxError('EIO', `${what} failed: ${(error as NodeJS.ErrnoException).code ?? 'EIO'}`), { cause: error });
        }
      };
      const drop = async (exportId: string) => {
        const entry = open.get(exportId);
        if (!entry) return;
        open.delete(exportId);
        await entry.queue.catch(() => undefined);
        await entry.appender.close().catch(() => undefined);
        await rm(entry.partial, { force: true });
      };

      const service: MboxService = {
        begin: (target) =>
          io('begin', async () => {
            const { segments, name } = checkTarget(target);
            const directory = joinInside(root, segments);
            const final = joinInside(directory, [name]);
            await mkdir(root, { recursive: true, mode: 0o700 });
            await assertRealInside(root, final);
            await mkdir(directory, { recursive: true });
            const exportId = randomBytes(12).toString('hex');
            const partials = path.join(root, PARTIAL_FOLDER);
            await mkdir(partials, { recursive: true });
            const partial = path.join(partials, `${exportId}.mbox`);
            await writeFile(partial, '', { flag: 'wx', mode: 0o600 });
            const relative = [EXPORTS_FOLDER, ...segments, name].join('/');
            open.set(exportId, { partial, final, relative, messages: 0, appender: new MboxFileAppender(partial), queue: Promise.resolve() });
            ctx.log('info', `[mbox] export ${exportId} begun`);
            return { exportId, path: relative };
          }),
        append: (exportId, messages) =>
          io('append', async () => {
            const entry = known(exportId);
            // Only the fields of an entry go to the writer's thread, copied as they are now.
            const batch = checkBatch(messages).map(({ eml, sender, date, latin1 }) => ({ eml, sender, date, latin1 }));
            const run = entry.appender.append(batch);
            entry.queue = entry.queue.then(() => run).catch(() => undefined);
            await run;
            entry.messages += batch.length;
            return { messages: entry.messages };
          }),
        finish: (exportId) =>
          io('finish', async () => {
            const entry = known(exportId);
            await entry.queue;
            // A file that does not close stays open, for the caller's abort to drop.
            await entry.appender.close();
            open.delete(exportId);
            // The target was checked at the start; a link put there since is checked again.
            await assertRealInside(root, entry.final);
            await rename(entry.partial, entry.final);
            ctx.log('info', `[mbox] export ${exportId} finished with ${entry.messages} messages`);
            return { path: entry.relative, messages: entry.messages };
          }),
        abort: (exportId) => io('abort', () => drop(exportId)),
      };
      return {
        ...service,
        async dispose() {
          for (const exportId of [...open.keys()]) await drop(exportId).catch(() => undefined);
        },
      };
    },
    async stop() {},
  };
}
