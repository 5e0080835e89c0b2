// When the footer body draws again for new props: always while message paging is off,
// otherwise only when one of the listed inputs changed.
import { checkMessageChanged } from '../../../screens/email-view/body/body-view-props.ts';
import { isPaginationEnabled } from '../../../feature-flags/index.ts';

export interface FooterShellProps {
  message?: { id?: unknown; [field: string]: unknown } | null;
  activeConversation?: { id?: unknown; [field: string]: unknown } | null;
  uiContext?: unknown;
  persistenceKey?: unknown;
  source?: string;
  showActionButtons?: boolean;
  showSelvoIcon?: boolean;
  sendButtonInFooter?: boolean;
  useBorderedButtons?: boolean;
  isFromService?: boolean;
  isSelvoAi?: boolean;
  onSend?: unknown;
  bottomContent?: unknown;
  onBack?: () => void;
  [prop: string]: unknown;
}

const VALUE_PROPS = ['showActionButtons', 'showSelvoIcon', 'sendButtonInFooter', 'useBorderedButtons', 'isFromService', 'isSelvoAi', 'source'] as const;

// The slot is rebuilt on each render of its screen, so it is compared by its fields.
function notesSlotKey(slot: unknown): string {
  if (slot === undefined) return 'unset';
  if (!slot || typeof slot !== 'object') return 'none';
  const { groupJid, members, accountId } = slot as { groupJid?: unknown; members?: unknown; accountId?: unknown };
  return JSON.stringify([groupJid, members, accountId]);
}

/** True when the footer must draw again. */
export function footerNeedsRender(previous: FooterShellProps, next: FooterShellProps, pagingEnabled: boolean = isPaginationEnabled()): boolean {
  if (!pagingEnabled) return true;
  if (
    previous.message?.id !== next.message?.id ||
    previous.activeConversation?.id !== next.activeConversation?.id ||
    previous.uiContext !== next.uiContext ||
    previous.persistenceKey !== next.persistenceKey
  )
    return true;
  if (previous.message && next.message && checkMessageChanged(previous.message as never, next.message as never).hasChanged) return true;
  if (VALUE_PROPS.some((key) => previous[key] !== next[key])) return true;
  if (previous.onSend !== next.onSend) return true;
  if (notesSlotKey(previous.notesSlot) !== notesSlotKey(next.notesSlot)) return true;
  return !previous.bottomContent !== !next.bottomContent;
}

/** The memo comparison: equal (skip) when no render is needed. */
export const areFooterPropsEqual = (previous: FooterShellProps, next: FooterShellProps): boolean => !footerNeedsRender(previous, next);
