/**
 * The phone's viewers and openers: the native PDF viewer, the system's file opener (an app
 * chooser over a local file) and the system's URL opener. This host has none of them; it
 * records every call so tests can read it back. File paths are relative to the host's files
 * folder, as for the files service.
 */
export interface PdfOpenRequest {
  path: string;
  displayName?: string;
  senderName?: string;
  messageId?: string;
}

export interface FileOpenRequest {
  path: string;
  mimeType?: string;
  displayName?: string;
  /** Show the app chooser even when a default app is set. */
  showChooser?: boolean;
  /** Offer apps that could open the file but are not installed. */
  suggestApps?: boolean;
}

export type ViewerRecord =
  | { kind: 'pdf.available'; at: number; answer: boolean }
  | { kind: 'pdf.open'; at: number; request: PdfOpenRequest }
  | { kind: 'file.open'; at: number; request: FileOpenRequest }
  | { kind: 'url.open'; at: number; url: string };

export interface ViewerService {
  pdfViewerAvailable(): Promise<boolean>;
  /** Rejects when the file cannot be shown (there is no such file). */
  openPdf(request: PdfOpenRequest): Promise<void>;
  openFile(request: FileOpenRequest): Promise<void>;
  /** Only http, https and mailto URLs; anything else is refused. */
  openUrl(url: string): Promise<void>;
  records(): Promise<ViewerRecord[]>;
  /** Test hook: whether the host carries a PDF viewer (it does unless told otherwise). */
  setPdfViewerInstalled(installed: boolean): Promise<void>;
}
