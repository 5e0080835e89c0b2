// What a brief is made from: the mails, today's events, the sent mail still awaiting a reply,
// the recent unread count, the user's interests and the accounts' labels.
import type { InterestScore } from '../profile/index.ts';

/** A classified mail as the brief speaks of it. */
export interface BriefEmail {
  id: string;
  accountId: string;
  subject: string;
  /** A name with the address in angle brackets, or a bare address. */
  sender: string;
  category: string;
  summaryText: string;
  /** 1 to 5, 5 the highest. */
  priority: number;
  /** "none", "reply", "review", "pay" or "attend". */
  actionRequired: string;
  /** The kind of mail, among them "automated", "promotional" and "newsletter". */
  emailType: string;
  emailDate: number;
  dueDate?: number;
}

export interface VipEmail extends BriefEmail {
  interactionCount: number;
}

export type ResurfaceReason = 'due_today' | 'due_tomorrow' | 'overdue' | 'due_soon';

export interface DueDateEmail extends BriefEmail {
  resurfaceReason: ResurfaceReason;
  daysUntilDue: number;
}

export interface BriefCalendarEvent {
  title: string;
  startTime: number;
  endTime: number;
  location?: string;
  isAllDay: boolean;
}

export interface UnrepliedSentEmail {
  subject: string;
  /** At most 40 characters. */
  recipientName: string;
  sentDate: number;
  daysSince: number;
}

export interface BriefData {
  emails: BriefEmail[];
  urgentEmails: BriefEmail[];
  vipEmails: VipEmail[];
  dueDateEmails: DueDateEmail[];
  shipmentEmails: BriefEmail[];
  calendarEvents: BriefCalendarEvent[];
  unrepliedEmails: UnrepliedSentEmail[];
  awaitingReplyEmails: BriefEmail[];
  unreadSinceLastBrief: number;
  interests: InterestScore[];
  /** Account id to its label. */
  accountLabels: Record<string, string>;
}
