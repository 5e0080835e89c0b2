import type { PdfOpenRequest, ViewerRecord, ViewerService } from '../contract/index.ts';

type MailActionListener = (payload: unknown) => void;

/** The native PDF viewer module as the app reads it from its host. */
export interface PdfViewerModule {
  isAvailable(): Promise<boolean>;
  /** Rejects when the file cannot be shown. */
  open(request: PdfOpenRequest): Promise<void>;
  /** "pdfViewerMailAction": a mail action the user took inside the viewer. */
  addListener(event: 'pdfViewerMailAction', listener: MailActionListener): { remove(): void };
}

/** The system's file and URL openers. */
export interface SystemOpeners {
  openFile(request: { path: string; mimeType?: string; displayName?: string; showChooser?: boolean; suggestApps?: boolean }): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** What the host's viewers were asked, for tests (this host records every call). */
  records(): Promise<ViewerRecord[]>;
}

type BrowserPage = { document?: unknown; open?: (url: string, target: string, features: string) => unknown };

const schemeOf = (url: string): string | undefined => {
  try {
    return new URL(String(url)).protocol;
  } catch {
    return undefined;
  }
};

/**
 * In a browser page a web address opens in a new tab, during the tap (later, the browser blocks
 * it); the host still checks and records the call. Other schemes are the host's alone.
 */
function openInPage(g: typeof globalThis, url: string): void {
  const page = g as unknown as BrowserPage;
  if (page.document === undefined || typeof page.open !== 'function') return;
  const scheme = schemeOf(url);
  if (scheme !== 'http:' && scheme !== 'https:') return;
  page.open(url, '_blank', 'noopener,noreferrer');
}

/** Publishes `PdfViewer` and `systemOpeners`. This host's viewer takes no mail actions, so no event comes. */
export function publishViewers(g: typeof globalThis, service: ViewerService): void {
  const listeners = new Set<MailActionListener>();
  const slots = g as unknown as { PdfViewer?: PdfViewerModule; systemOpeners?: SystemOpeners };
  slots.PdfViewer = {
    isAvailable: () => service.pdfViewerAvailable(),
    open: (request) => service.openPdf(request),
    addListener(_event, listener) {
      const entry: MailActionListener = (payload) => listener(payload);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
  };
  slots.systemOpeners = {
    openFile: (request) => service.openFile(request),
    openUrl: (url) => {
      openInPage(g, url);
      return service.openUrl(url);
    },
    records: () => service.records(),
  };
}
