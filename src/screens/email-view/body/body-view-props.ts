// What the body view is given, and the test that lets it keep its rendering: only the
// listed inputs count, and handlers by identity, so the screen keeps them stable.
import type { FrameEvent } from '../../../components/message-view/frame-protocol.ts';
import type { AttachmentRecord, MessageRecord } from './message-fields.ts';

export interface ZoomEdgeState {
  zoomed: boolean;
  atLeftEdge: boolean;
  atRightEdge: boolean;
}

export interface MessageBodyViewProps {
  message: MessageRecord;
  body: string | null;
  isLoaded: boolean;
  renderTrigger: unknown;
  isEmailRequest?: boolean;
  fromNotifications?: boolean;
  isCluster?: boolean;
  isSingleMessage?: boolean;
  attachmentsRemovedFromDisk?: boolean;
  injectedText?: string;
  isFromPendingDrafts?: boolean;
  suppressSkeletonOnInitialOpen?: boolean;
  isOpenedPage?: boolean;
  index?: number;
  onScroll?: (event: unknown) => void;
  onMessage?: (event: FrameEvent) => void;
  onTouchStart?: (event: unknown) => void;
  onTouchMove?: (event: unknown) => void;
  onTouchEnd?: (event: unknown) => void;
  handleWebViewRef?: (frame: HTMLIFrameElement | null) => void;
  getCurrentPaginationIndex?: () => number;
  openPreviousEmail?: () => void;
  openNextEmail?: () => void;
  setZoomEdgeState?: (state: ZoomEdgeState) => void;
}

const FLAGS = [
  'isEmailRequest',
  'isSingleMessage',
  'fromNotifications',
  'isCluster',
  'attachmentsRemovedFromDisk',
  'injectedText',
  'isFromPendingDrafts',
  'suppressSkeletonOnInitialOpen',
  'isOpenedPage',
] as const;
const HANDLERS = [
  'onScroll',
  'onMessage',
  'onTouchEnd',
  'handleWebViewRef',
  'onTouchStart',
  'onTouchMove',
  'getCurrentPaginationIndex',
  'openPreviousEmail',
  'openNextEmail',
  'setZoomEdgeState',
] as const;

// What the frame draws from the record besides the body: the pictures held in its parts.
const attachmentKey = (a: AttachmentRecord) => `${a.relId}|${a.contentId ?? ''}|${a.downloadState ?? ''}|${a.localAddress ?? ''}|${a.disposition ?? ''}`;

/** Whether the record changed in a field the body view shows. */
export function checkMessageChanged(previous: MessageRecord | undefined, next: MessageRecord | undefined): { hasChanged: boolean } {
  if (previous === next) return { hasChanged: false };
  if (!previous || !next) return { hasChanged: true };
  const changed =
    previous.id !== next.id ||
    previous.bodyIsDownloaded !== next.bodyIsDownloaded ||
    previous.isFullyDownloaded !== next.isFullyDownloaded ||
    previous.bodyReps?.[0]?.isDownloaded !== next.bodyReps?.[0]?.isDownloaded ||
    (previous.attachments ?? []).map(attachmentKey).join('\n') !== (next.attachments ?? []).map(attachmentKey).join('\n') ||
    previous.smime?.decrypt !== next.smime?.decrypt ||
    previous.smime?.signature !== next.smime?.signature;
  return { hasChanged: changed };
}

/** True when the body view may keep its last rendering. */
export function propsAreEqual(previous: MessageBodyViewProps, next: MessageBodyViewProps): boolean {
  if (checkMessageChanged(previous.message, next.message).hasChanged) return false;
  if (previous.body !== next.body || previous.isLoaded !== next.isLoaded || previous.renderTrigger !== next.renderTrigger) return false;
  if (FLAGS.some((key) => previous[key] !== next[key])) return false;
  if (HANDLERS.some((key) => previous[key] !== next[key])) return false;
  return previous.index === next.index;
}
