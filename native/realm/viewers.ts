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
    openUrl: (url) => service.openUrl(url),
    records: () => service.records(),
  };
}
