// The Gmail stand-in's mailbox, after the public Gmail v1 reference: labels (system and user),
// messages kept as RFC 822 text with their label ids, one mailbox-wide history counter with a
// change log that `history.list` reads (older ids than `expiredBelow` are forgotten, as Google
// forgets old history), drafts, the vacation setting and Calendar v3 calendars with events.
export interface GmailLabel {
  id: string;
  name: string;
  type: 'system' | 'user';
}

export interface StoredMessage {
  id: string;
  threadId: string;
  labelIds: Set<string>;
  raw: string;
  internalDate: number;
  historyId: number;
}

export type HistoryKind = 'messagesAdded' | 'messagesDeleted' | 'labelsAdded' | 'labelsRemoved';

export interface HistoryEntry {
  id: number;
  kind: HistoryKind;
  messageId: string;
  /** The message's labels after the change (before it, for a deletion). */
  labelIds: string[];
  /** The labels added or removed, for label changes. */
  changed?: string[];
}

export interface CalendarEvent {
  id: string;
  etag: string;
  summary?: string;
  status?: string;
  attendees?: { email: string; responseStatus?: string; self?: boolean }[];
  /** Change counter of the calendar when the event last changed. */
  seq: number;
  [key: string]: unknown;
}

export interface StandInCalendar {
  id: string;
  summary: string;
  primary?: boolean;
  timeZone: string;
  events: Map<string, CalendarEvent>;
  seq: number;
  /** Sync tokens below this change counter answer 410. */
  expiredBelow: number;
}

const SYSTEM_LABELS = ['INBOX', 'SENT', 'DRAFT', 'TRASH', 'SPAM', 'UNREAD', 'STARRED', 'IMPORTANT', 'CHAT', 'CATEGORY_PERSONAL'];

export class GmailMailbox {
  readonly labels = new Map<string, GmailLabel>(SYSTEM_LABELS.map((id) => [id, { id, name: id, type: 'system' }]));
  readonly messages = new Map<string, StoredMessage>();
  readonly history: HistoryEntry[] = [];
  readonly drafts = new Map<string, string>();
  readonly calendars = new Map<string, StandInCalendar>();
  vacation: Record<string, unknown> = { enableAutoReply: false };
  historyId = 1000;
  expiredBelow = 0;
  private next = 1;

  constructor(readonly emailAddress = 'alice@example.org') {}

  private issue(prefix: string): string {
    return `${prefix}${(this.next++).toString(16).padStart(6, '0')}`;
  }

  addLabel(name: string, id = this.issue('Label_')): GmailLabel {
    const label: GmailLabel = { id, name, type: 'user' };
    this.labels.set(id, label);
    return label;
  }

  private log(kind: HistoryKind, message: StoredMessage, changed?: string[]): void {
    this.historyId += 1;
    message.historyId = this.historyId;
    this.history.push({ id: this.historyId, kind, messageId: message.id, labelIds: [...message.labelIds], ...(changed ? { changed } : {}) });
  }

  /** Stores a message under its labels; the date defaults to now. */
  addMessage(raw: string, labelIds: readonly string[], internalDate = Date.now(), id = this.issue('18c')): StoredMessage {
    const message: StoredMessage = { id, threadId: id, labelIds: new Set(labelIds), raw, internalDate, historyId: this.historyId };
    this.messages.set(id, message);
    this.log('messagesAdded', message);
    return message;
  }

  modify(id: string, add: readonly string[], remove: readonly string[]): StoredMessage | undefined {
    const message = this.messages.get(id);
    if (!message) return undefined;
    const added = add.filter((l) => !message.labelIds.has(l));
    const removed = remove.filter((l) => message.labelIds.has(l) && !add.includes(l));
    for (const l of removed) message.labelIds.delete(l);
    if (removed.length) this.log('labelsRemoved', message, removed);
    for (const l of added) message.labelIds.add(l);
    if (added.length) this.log('labelsAdded', message, added);
    return message;
  }

  deleteMessage(id: string): boolean {
    const message = this.messages.get(id);
    if (!message) return false;
    this.messages.delete(id);
    this.log('messagesDeleted', message);
    for (const [draftId, messageId] of this.drafts) if (messageId === id) this.drafts.delete(draftId);
    return true;
  }

  /** Ids of messages holding every given label, newest first. */
  listIds(labelIds: readonly string[]): string[] {
    return [...this.messages.values()]
      .filter((m) => labelIds.every((l) => m.labelIds.has(l)))
      .sort((a, b) => b.internalDate - a.internalDate || (a.id < b.id ? 1 : -1))
      .map((m) => m.id);
  }

  /** Drops the history before the current id: older start ids answer 404. */
  forgetHistory(): void {
    this.expiredBelow = this.historyId;
  }

  saveDraft(raw: string, draftId?: string): { draftId: string; message: StoredMessage } {
    const id = draftId ?? this.issue('r-');
    const previous = this.drafts.get(id);
    if (previous) this.deleteMessage(previous);
    const message = this.addMessage(raw, ['DRAFT']);
    this.drafts.set(id, message.id);
    return { draftId: id, message };
  }

  /** The draft leaves DRAFT for SENT under a new message id, as Gmail answers a send. */
  sendDraft(draftId: string): StoredMessage | undefined {
    const messageId = this.drafts.get(draftId);
    const draft = messageId ? this.messages.get(messageId) : undefined;
    if (!draft) return undefined;
    this.deleteMessage(draft.id);
    return this.addMessage(draft.raw, ['SENT']);
  }

  addCalendar(id: string, summary: string, primary = false): StandInCalendar {
    const calendar: StandInCalendar = { id, summary, primary, timeZone: 'Europe/Berlin', events: new Map(), seq: 1, expiredBelow: 0 };
    this.calendars.set(id, calendar);
    return calendar;
  }

  putEvent(calendarId: string, event: Omit<CalendarEvent, 'seq' | 'etag' | 'id'> & { id?: string }): CalendarEvent {
    const calendar = this.calendars.get(calendarId)!;
    calendar.seq += 1;
    const id = event.id ?? this.issue('ev');
    const stored: CalendarEvent = { ...calendar.events.get(id), ...event, id, seq: calendar.seq, etag: `"${calendar.seq}"` };
    calendar.events.set(id, stored);
    return stored;
  }
}
