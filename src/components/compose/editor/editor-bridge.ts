// The app's side of one editor frame: commands go to the frame's window only, with the
// document's channel; messages are taken only from that window with that channel and are read
// field by field. Commands sent before the page is up wait for it; requests that expect an
// answer are matched by id.
import { EDITOR_CHANNEL_FIELD } from './editor-document.ts';

export interface EditorSelection {
  selectedText: string;
  selectedLink: string;
  /** The page holds a caret or selection inside the editor. */
  caret: boolean;
  /** Formatting commands active at the selection ("bold", "insertUnorderedList", ...). */
  formats?: string[];
}

export type EditorMessage =
  | { type: 'ready'; html: string; sanitizeReady: boolean; version?: string }
  | { type: 'change'; html: string }
  | ({ type: 'selection' } & EditorSelection)
  | { type: 'focus' }
  | { type: 'blur' }
  /** Escape pressed in the editor: the page's back key. */
  | { type: 'back' }
  /** Ctrl or Cmd with Enter pressed in the editor: the page's send key. */
  | { type: 'send' }
  | { type: 'height'; height: number }
  | { type: 'files'; via: 'drop' | 'paste'; files: File[] }
  | { type: 'selftest'; result: Record<string, unknown> };

export type EditorCommand =
  | { command: 'insert'; html: string; rangeKind?: string; cursorAfter?: boolean }
  | { command: 'setContent'; html: string }
  | { command: 'removeMention'; email: string; name: string }
  | { command: 'getHTML' }
  | { command: 'getSelection' }
  | { command: 'focus' }
  | { command: 'blur' }
  | { command: 'format'; name: string; value?: string };

const MAX_HEIGHT = 400_000;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function filesOf(value: unknown): File[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is File => typeof Blob !== 'undefined' && item instanceof Blob);
}

/** The message `data` carries for `channel`, or undefined. `selfTestType` marks the self-test result. */
export function parseEditorMessage(data: unknown, channel: string, selfTestType: string): EditorMessage | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const d = data as Record<string, unknown>;
  if (d[EDITOR_CHANNEL_FIELD] !== channel) return undefined;
  switch (d.type) {
    case 'ready':
      return { type: 'ready', html: text(d.html), sanitizeReady: d.sanitizeReady === true, ...(typeof d.version === 'string' ? { version: d.version } : {}) };
    case 'change':
      return { type: 'change', html: text(d.html) };
    case 'selection':
      return {
        type: 'selection',
        selectedText: text(d.selectedText),
        selectedLink: text(d.selectedLink),
        caret: d.caret === true,
        formats: Array.isArray(d.formats) ? d.formats.filter((name): name is string => typeof name === 'string').slice(0, 16) : [],
      };
    case 'focus':
    case 'blur':
    case 'back':
    case 'send':
      return { type: d.type };
    case 'height': {
      const height = typeof d.height === 'number' && Number.isFinite(d.height) ? d.height : -1;
      return height < 0 ? undefined : { type: 'height', height: Math.min(MAX_HEIGHT, Math.ceil(height)) };
    }
    case 'files':
      return { type: 'files', via: d.via === 'paste' ? 'paste' : 'drop', files: filesOf(d.files) };
    case selfTestType: {
      const { [EDITOR_CHANNEL_FIELD]: _channel, ...result } = d;
      return { type: 'selftest', result };
    }
    default:
      return undefined;
  }
}

interface Pending {
  resolve(data: Record<string, unknown>): void;
}

export class EditorBridge {
  private frame: HTMLIFrameElement | null = null;
  private ready = false;
  private queue: Record<string, unknown>[] = [];
  private pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(readonly channel: string) {}

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (!frame) this.reset();
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The frame's window, the only source whose messages count. */
  get source(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  markReady(): void {
    this.ready = true;
    const waiting = this.queue;
    this.queue = [];
    for (const message of waiting) this.post(message);
  }

  /** Answers for requests carry their id back. */
  settle(data: Record<string, unknown>): void {
    const id = data.requestId;
    if (typeof id !== 'number') return;
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    pending.resolve(data);
  }

  send(command: EditorCommand, requestId?: number): void {
    const message: Record<string, unknown> = { ...command, [EDITOR_CHANNEL_FIELD]: this.channel };
    if (requestId !== undefined) message.requestId = requestId;
    if (this.ready) this.post(message);
    else this.queue.push(message);
  }

  /** Sends a command and resolves with the page's answer to it. */
  request(command: EditorCommand): Promise<Record<string, unknown>> {
    const requestId = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(requestId, { resolve });
      this.send(command, requestId);
    });
  }

  private post(message: Record<string, unknown>): void {
    try {
      // The frame's origin is opaque, so no target origin can name it; the channel does.
      this.frame?.contentWindow?.postMessage(message, '*');
    } catch {
      // A frame that went away takes no commands.
    }
  }

  /** A reloaded or removed page: queued commands stay for the next page, answers never come. */
  reset(): void {
    this.ready = false;
    for (const pending of this.pending.values()) pending.resolve({ type: 'gone' });
    this.pending.clear();
  }
}
