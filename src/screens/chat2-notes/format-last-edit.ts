// The page's last-edit caption: "just now" within a minute, else the chat screens' time.
import { JUST_NOW_MS } from '../../store/notes/group-page-document.ts';
import { formatChatTime } from '../conversation-overview-v2/rows/comments/chat-time.ts';

export function formatLastEdit(time: number, now: number, justNowLabel: string, locale?: string): string {
  return now - time < JUST_NOW_MS ? justNowLabel : formatChatTime(time, now, locale);
}
