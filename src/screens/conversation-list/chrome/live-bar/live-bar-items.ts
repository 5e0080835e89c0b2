// The main-list live bar's items and what activating one does. The bar shows the morning brief
// and the flagged unread conversations of the list as urgent mail; a calendar item and task
// items come from their own boards when those exist. Activating an item always reports it
// first, then switches the account (calendar and urgent mail to their own account, a task only
// outside the unified view) and goes to the item.
import { appEvents } from '../../../../services/app-events.ts';
import { sendAnalyticsEvent } from '../../../../analytics/send-analytics-event.ts';
import { hashCode32 } from '../../../../shared-state/hash-code.ts';
import { formatTime, toMillis } from '../../clock/list-date-format.ts';
import { chromeText } from '../texts.ts';

export type LiveBarItemType = 'calendar' | 'brief' | 'urgent_email' | 'task';

export interface LiveBarItem {
  id: string;
  type: LiveBarItemType | string;
  accent: 'blue' | 'purple' | string;
  title: string;
  subtitle?: string;
  time?: number;
  payload?: { accountId?: string; emailId?: string; taskId?: string; referencableMessageId?: string; messageCount?: number };
}

export const LIVE_BAR_FUNCTIONAL_AREA = 105;
const MAX_URGENT = 5;

type Palette = { featuredPrimaryB: string; colorPurple: string; featuredSecondaryB: string };

export function accentColour(accent: string, palette: Palette): string {
  if (accent === 'blue') return palette.featuredPrimaryB;
  if (accent === 'purple') return palette.colorPurple;
  return palette.featuredSecondaryB;
}

type Row = {
  id: string;
  subject?: unknown;
  hasUnread?: unknown;
  hasStarred?: unknown;
  date?: unknown;
  authors?: { name?: string; address?: string }[];
  messageCount?: unknown;
  referencableMessageId?: unknown;
};

export function buildLiveBarItems({ rows, briefEnabled, selectedUserId, briefTitle }: { rows: readonly Row[]; briefEnabled: boolean; selectedUserId: string; briefTitle: string }): LiveBarItem[] {
  const items: LiveBarItem[] = [];
  if (briefEnabled) items.push({ id: 'brief', type: 'brief', accent: 'purple', title: briefTitle });
  for (const row of rows) {
    if (items.length >= MAX_URGENT + (briefEnabled ? 1 : 0)) break;
    if (!row.hasUnread || !row.hasStarred) continue;
    const author = row.authors?.[0];
    items.push({
      id: `urgent:${row.id}`,
      type: 'urgent_email',
      accent: 'blue',
      title: typeof row.subject === 'string' && row.subject ? row.subject : '(no subject)',
      subtitle: author?.name || author?.address,
      time: typeof row.date === 'number' ? row.date : undefined,
      payload: { accountId: row.id.split('.')[0] ?? selectedUserId, emailId: row.id },
    });
  }
  return items;
}

export interface LiveBarActionDeps {
  selectedUserId: string;
  isTabletDevice: boolean;
  uiVariant: 'new' | 'old';
  selectAccount(accountId: string): void;
  selectConversation(convId: string): void;
  openConversation(convId: string): void;
  navigate(name: string, params?: Record<string, unknown>, options?: { pop?: boolean }): void;
  openTask(request: { convId: string; messageId?: string; messageCount?: number }): void;
}

export function runLiveBarItemAction(item: LiveBarItem, deps: LiveBarActionDeps): void {
  sendAnalyticsEvent('MainListLiveBarItemClick', {
    functional_area: LIVE_BAR_FUNCTIONAL_AREA,
    live_bar_ui_variant: deps.uiVariant,
    item_type: String(item.type),
    email_hash: String(hashCode32(`${item.id}:${item.payload?.emailId ?? item.payload?.taskId ?? ''}`)),
  });
  const ownAccount = item.payload?.accountId || deps.selectedUserId;
  const switchToOwn = () => {
    if (ownAccount && ownAccount !== 'unified' && ownAccount !== deps.selectedUserId) deps.selectAccount(ownAccount);
  };
  switch (item.type) {
    case 'calendar':
      switchToOwn();
      if (deps.isTabletDevice) {
        try {
          appEvents.emit('SET_ACTIVE_MODAL_SCREEN', 'Calendar');
        } catch {
          // The tablet's modal host may not listen yet.
        }
      }
      deps.navigate('CalendarScreen');
      return;
    case 'brief':
      deps.navigate('MorningBrief', { accountId: deps.selectedUserId });
      return;
    case 'urgent_email':
      switchToOwn();
      if (item.payload?.emailId) {
        deps.selectConversation(item.payload.emailId);
        deps.openConversation(item.payload.emailId);
        deps.navigate('ConversationOverview', { convId: item.payload.emailId }, { pop: true });
      }
      return;
    case 'task':
      if (ownAccount && deps.selectedUserId !== 'unified' && ownAccount !== deps.selectedUserId) deps.selectAccount(ownAccount);
      if (item.payload?.taskId) {
        deps.selectConversation(item.payload.taskId);
        deps.openTask({ convId: item.payload.taskId, messageId: item.payload.referencableMessageId, messageCount: item.payload.messageCount });
      }
      return;
    default:
  }
}

/** A card's time as the list writes a date. */
export const formatTimeRelative = (ms: number, now = Date.now()): string => formatTime(ms, 'relative', now);

/** A card's time as an age: "now", minutes or hours ago, else the list's date. */
export function formatTimeAgo(value: number, now = Date.now()): string {
  const ms = toMillis(value);
  if (!ms) return '';
  const minutes = Math.floor((now - ms) / 60_000);
  if (minutes < 1) return chromeText('time_now');
  if (minutes < 60) return chromeText('time_minutes_ago', { count: minutes });
  if (minutes < 24 * 60) return chromeText('time_hours_ago', { count: Math.floor(minutes / 60) });
  return formatTimeRelative(ms, now);
}
