/**
 * The system services the message view hands files and links to: the URL opener, the share
 * sheet, the clipboard, saving to the gallery, downloads or a picked place,
 * file addresses a picture or video view can show, the full-screen video player and printing
 * an HTML document. Paths are
 * the host's data-directory paths, so every read stays confined to it. A page gets the
 * browser's forms; a realm without a window, or a test, gets the recording stand-in.
 */
import { PRINT_FRAME_SANDBOX, printFrameDocument, printNonce } from './print-frame.ts';

export type SaveTarget = 'gallery' | 'downloads' | 'picker';
export type SaveStatus = 'saved' | 'cancelled' | 'denied' | 'missing' | 'failed';

export interface ShareRequest {
  url?: string;
  message?: string;
  type?: string;
  title?: string;
}

export interface SystemServices {
  openUrl(url: string): Promise<void>;
  /** A file's `url` is its data-directory path; rejects where files cannot be shared. */
  share(request: ShareRequest): Promise<void>;
  /** Whether `share` can hand a file on (a browser without a file share sheet cannot). */
  canShareFiles(): boolean;
  copyText(text: string): Promise<void>;
  saveFile(target: SaveTarget, file: { localPath: string; name: string; type?: string }): Promise<{ status: SaveStatus }>;
  /** An address a picture or video view can show; rejects when the file cannot be read. */
  fileUri(path: string, type?: string): Promise<string>;
  playVideoFullscreen(url: string): Promise<void>;
  /** Hands the document to the print dialog; resolves once the dialog has it. */
  print(request: PrintRequest): Promise<void>;
}

export interface PrintRequest {
  /** The whole printable document's body, already sanitised. */
  html: string;
  /** Remote pictures as the message shows them; off, none is fetched. */
  showPictures?: boolean;
}

export type SystemCall = { service: keyof SystemServices; args: unknown[] };

const PRINT_FRAME_ID = 'print-frame';

// One frame at a time: a new print replaces the last one's frame.
async function printInFrame(request: PrintRequest): Promise<void> {
  const doc = globalThis.document;
  doc.getElementById(PRINT_FRAME_ID)?.remove();
  const frame = doc.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.setAttribute('data-testid', PRINT_FRAME_ID);
  frame.setAttribute('sandbox', PRINT_FRAME_SANDBOX);
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'print';
  frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:600px;border:0;';
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = printFrameDocument(request.html, { showPictures: request.showPictures === true, nonce: printNonce() });
  doc.body.appendChild(frame);
  await loaded;
}

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[systemServices] the host offers no files');
  return api;
}

const stripFileScheme = (path: string) => path.replace(/^file:\/\//, '');

async function blobUrl(path: string, type?: string): Promise<string> {
  const bytes = await files().readFile(stripFileScheme(path));
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: type || 'application/octet-stream' }));
}

interface HostOpeners {
  openUrl(url: string): Promise<void>;
}
const hostOpeners = () => (globalThis as { systemOpeners?: HostOpeners }).systemOpeners;

// A data-directory path: no scheme, or a file address.
const isDataPath = (url: string) => !/^[a-z][a-z0-9+.-]*:/i.test(url) || /^file:/i.test(url);

type BrowserShare = Navigator & { share?: (data: { url?: string; text?: string; title?: string; files?: File[] }) => Promise<void>; canShare?: (data: { files?: File[] }) => boolean };
const browserShare = () => globalThis.navigator as BrowserShare | undefined;

// The host's URL opener when it has one (the phone's, or this host's recording one); the browser's otherwise.
function browserServices(): SystemServices {
  const open = (url: string) => void globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  return {
    async openUrl(url) {
      const host = hostOpeners();
      if (host) return host.openUrl(url);
      open(url);
    },
    async share(request) {
      const nav = browserShare();
      if (request.url !== undefined && isDataPath(request.url)) {
        // A file of the data directory goes as the file itself; its path means nothing elsewhere.
        const path = stripFileScheme(request.url);
        const file = new File([(await files().readFile(path)) as BlobPart], path.split('/').pop() || 'file', { type: request.type || 'application/octet-stream' });
        if (!nav?.share || !nav.canShare?.({ files: [file] })) throw new Error('[systemServices] this browser cannot share files');
        return nav.share({ files: [file], title: request.title });
      }
      if (typeof nav?.share === 'function') return nav.share({ url: request.url, text: request.message, title: request.title });
      await nav?.clipboard?.writeText(request.url ?? request.message ?? '');
    },
    canShareFiles() {
      const nav = browserShare();
      try {
        return typeof nav?.share === 'function' && nav.canShare?.({ files: [new File([''], 'probe.txt', { type: 'text/plain' })] }) === true;
      } catch {
        return false;
      }
    },
    async copyText(text) {
      await globalThis.navigator?.clipboard?.writeText(text);
    },
    async saveFile(_target, file) {
      if (!(await files().exists(stripFileScheme(file.localPath)))) return { status: 'missing' };
      const url = await blobUrl(file.localPath, file.type);
      const link = globalThis.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { status: 'saved' };
    },
    fileUri: (path, type) => blobUrl(path, type),
    async playVideoFullscreen(url) {
      open(url);
    },
    print: printInFrame,
  };
}

/** Records every call and does nothing else; files are still checked, so a missing one shows. */
export function recordingSystemServices(): { services: SystemServices; calls: SystemCall[] } {
  const calls: SystemCall[] = [];
  const record = (service: keyof SystemServices, args: unknown[]) => void calls.push({ service, args: JSON.parse(JSON.stringify(args ?? [])) });
  const services: SystemServices = {
    async openUrl(...args) {
      record('openUrl', args);
    },
    async share(...args) {
      record('share', args);
    },
    canShareFiles: () => true,
    async copyText(...args) {
      record('copyText', args);
    },
    async saveFile(...args) {
      record('saveFile', args);
      const api = globalThis.nativeFiles;
      if (api && !(await api.exists(stripFileScheme(args[1].localPath)))) return { status: 'missing' };
      return { status: 'saved' };
    },
    async fileUri(path, type) {
      record('fileUri', [path, type]);
      const api = globalThis.nativeFiles;
      if (!api) return path;
      if (!(await api.exists(stripFileScheme(path)))) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
      return typeof URL.createObjectURL === 'function' && typeof Blob === 'function' && typeof document !== 'undefined' ? blobUrl(path, type) : path;
    },
    async playVideoFullscreen(...args) {
      record('playVideoFullscreen', args);
    },
    async print(...args) {
      record('print', args);
    },
  };
  return { services, calls };
}

let current: SystemServices | undefined;
let recorder: SystemCall[] | undefined;

export function systemServices(): SystemServices {
  if (!current) {
    if (typeof globalThis.document !== 'undefined' && typeof globalThis.open === 'function') current = browserServices();
    else {
      const stand = recordingSystemServices();
      current = stand.services;
      recorder = stand.calls;
    }
  }
  return current;
}

/** Replaces the services (a host, or a test); `calls` is what `recordedSystemCalls` gives back. */
export function setSystemServices(services: SystemServices, calls?: SystemCall[]): void {
  current = services;
  recorder = calls;
}

/** Installs the recording stand-in and answers its call list. */
export function recordSystemServices(): SystemCall[] {
  const stand = recordingSystemServices();
  setSystemServices(stand.services, stand.calls);
  return stand.calls;
}
