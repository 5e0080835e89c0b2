// PDF attachments open in the host's native viewer when it has one; otherwise (or when the
// viewer cannot show the file) the caller falls back to the system's viewers. Every attempt
// on a host with the viewer is recorded with the place it was opened from.
import { sendHttpAnalytics } from '../http-analytics.ts';

export const PDF_SURFACE = Object.freeze({
  messageAttachment: 'message_attachment',
  conversationPreview: 'conversation_preview',
  composeAttachment: 'compose_attachment',
  replyFooter: 'reply_footer',
  chatMessage: 'chat_message',
  chatInput: 'chat_input',
  messageContent: 'message_content',
  feedbackWizard: 'feedback_wizard',
  internalComment: 'internal_comment',
  other: 'other',
});

export type PdfSurface = (typeof PDF_SURFACE)[keyof typeof PDF_SURFACE];
export type PdfOutcome = 'viewer' | 'fallback_error' | 'fallback_unavailable';

export interface PdfOpenRequest {
  path: string;
  displayName?: string;
  senderName?: string;
  messageId?: string;
}

interface PdfViewerModule {
  isAvailable(): Promise<boolean>;
  open(request: PdfOpenRequest): Promise<unknown>;
  addListener?(event: 'pdfViewerMailAction', listener: (payload: unknown) => void): { remove(): void } | (() => void);
}

const PDF_TYPES = new Set(['application/pdf', 'application/x-pdf']);
const SURFACES: ReadonlySet<string> = new Set(Object.values(PDF_SURFACE));

const viewerModule = (): PdfViewerModule | undefined => {
  const module = (globalThis as { PdfViewer?: PdfViewerModule }).PdfViewer;
  return module && typeof module.isAvailable === 'function' && typeof module.open === 'function' ? module : undefined;
};

export const asPdfSurface = (value: unknown): PdfSurface => (typeof value === 'string' && SURFACES.has(value) ? (value as PdfSurface) : PDF_SURFACE.other);

function normaliseMime(mimeType: string | undefined | null): string {
  return typeof mimeType === 'string' ? mimeType.toLowerCase().split(';')[0]!.trim() : '';
}

/** A PDF type decides yes, any other type no; without a type the name must end in ".pdf". */
export function isPdfAttachment(name: string | undefined | null, mimeType?: string | null): boolean {
  const type = normaliseMime(mimeType);
  if (type) return PDF_TYPES.has(type);
  return typeof name === 'string' && name.trim().toLowerCase().endsWith('.pdf');
}

export function pdfMimeHint(mimeType?: string | null): string | undefined {
  const type = normaliseMime(mimeType);
  return PDF_TYPES.has(type) ? type : undefined;
}

export function normalizePdfPath(path: string): string {
  const rest = path.startsWith('file://') ? path.slice('file://'.length) : path;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

let availability: Promise<boolean> | undefined;

/** Asked of the module once and kept until reset; a failed question counts as no viewer. */
export function isNativePdfViewerAvailable(): Promise<boolean> {
  const module = viewerModule();
  if (!module) return Promise.resolve(false);
  availability ??= Promise.resolve()
    .then(() => module.isAvailable())
    .then(
      (answer) => answer === true,
      () => false,
    );
  return availability;
}

export function resetNativePdfViewerAvailabilityCache(): void {
  availability = undefined;
}

export async function openPdfInNativeViewer(request: PdfOpenRequest): Promise<boolean> {
  const module = viewerModule();
  if (!module || !request?.path || !(await isNativePdfViewerAvailable())) return false;
  try {
    await module.open(request);
    return true;
  } catch {
    return false;
  }
}

export function addPdfMailActionListener(listener: (payload: unknown) => void): () => void {
  const subscription = viewerModule()?.addListener?.('pdfViewerMailAction', listener);
  if (!subscription) return () => {};
  return typeof subscription === 'function' ? subscription : () => subscription.remove();
}

/** The analytics record of one attempt. */
export function trackPdfOpenAttempt({ surface, outcome }: { surface: PdfSurface; outcome: PdfOutcome }): void {
  sendHttpAnalytics({ level: 'info', event: 'pdf_viewer_open', message: `pdf open ${outcome}`, extraData: { surface, outcome } });
}

export interface TryOpenPdf {
  path?: string;
  displayName?: string;
  mimeType?: string;
  surface?: unknown;
  senderName?: string;
  messageId?: string;
}

/** True when the native viewer opened the file; false sends the caller to the system's viewers. */
export async function tryOpenPdfInViewer({ path, displayName, mimeType, surface, senderName, messageId }: TryOpenPdf): Promise<boolean> {
  if (!viewerModule() || !path || !isPdfAttachment(displayName || path, mimeType)) return false;
  const origin = asPdfSurface(surface ?? PDF_SURFACE.other);
  const plain = normalizePdfPath(path);
  const available = await isNativePdfViewerAvailable().catch(() => false);
  const opened = available ? await openPdfInNativeViewer({ path: plain, displayName, senderName, messageId }).catch(() => false) : false;
  try {
    trackPdfOpenAttempt({ surface: origin, outcome: opened ? 'viewer' : available ? 'fallback_error' : 'fallback_unavailable' });
  } catch {
    // The record never changes the outcome.
  }
  return opened;
}
