// The calendar side of the EWS stand-in's mailbox: appointments with their recurrence (daily
// and weekly patterns, counted from the series' start; end date, count or no end), changed
// occurrences kept as exception items beside the series, cancelled ones by instance index, the
// mailbox's automatic replies and a directory for ResolveNames.
import type { EwsItem, EwsMailbox } from './mailbox.ts';

export interface EwsAttendee {
  address: string;
  name?: string;
  /** ResponseType: Unknown, Organizer, Tentative, Accept, Decline, NoResponseReceived. */
  response?: string;
}

/** A Recurrence element as read: the pattern and the range, each a name and its child texts. */
export interface EwsRecurrence {
  pattern: { name: string; fields: Record<string, string> };
  range: { name: string; fields: Record<string, string> };
}

export interface Appointment {
  start: string;
  end: string;
  isAllDay?: boolean;
  location?: string;
  organizer: string;
  required: EwsAttendee[];
  reminderMinutes: number;
  reminderIsSet: boolean;
  itemType: 'Single' | 'RecurringMaster' | 'Occurrence' | 'Exception';
  recurrence?: EwsRecurrence;
  masterId?: string;
  instanceIndex?: number;
  originalStart?: string;
  uid?: string;
}

export interface OofRecord {
  state: 'Disabled' | 'Enabled' | 'Scheduled';
  audience: 'None' | 'Known' | 'All';
  start?: string;
  end?: string;
  internal: string;
  external: string;
}

export interface DirectoryEntry {
  email: string;
  name: string;
  /** Base64 CMS blobs of UserSMIMECertificate. */
  userSmime?: string[];
  /** Base64 DER certificates of MSExchangeCertificate. */
  exchangeCertificates?: string[];
}

const DAY = 86_400_000;
const STEP_DAYS: Record<string, number> = { DailyRecurrence: 1, WeeklyRecurrence: 7 };

export class EwsCalendarBook {
  /** Changed occurrences by series id and instance index. */
  readonly exceptions = new Map<string, Map<number, EwsItem>>();
  /** Cancelled instance indexes by series id. */
  readonly deleted = new Map<string, Set<number>>();
  oof: OofRecord = { state: 'Disabled', audience: 'None', internal: '', external: '' };
  directory: DirectoryEntry[] = [];

  constructor(private readonly mailbox: EwsMailbox) {}

  addAppointment(fields: Partial<Appointment> & { start: string; end: string }, item: Partial<EwsItem> = {}): EwsItem {
    const appointment: Appointment = { organizer: 'carol@example.org', required: [], reminderMinutes: 15, reminderIsSet: true, itemType: fields.recurrence ? 'RecurringMaster' : 'Single', ...fields };
    return this.mailbox.addItem({ folderId: 'f-calendar', subject: 'Appointment', ...item, appointment });
  }

  /** The original start of instance `index` (1-based), or undefined past the series' range. */
  instanceStart(master: EwsItem, index: number): string | undefined {
    const recurrence = master.appointment?.recurrence;
    const step = recurrence ? STEP_DAYS[recurrence.pattern.name] : undefined;
    if (!recurrence || !step || index < 1) return undefined;
    const at = Date.parse(master.appointment!.start) + (index - 1) * step * Number(recurrence.pattern.fields.Interval ?? 1) * DAY;
    const range = recurrence.range;
    if (range.name === 'NumberedRecurrence' && index > Number(range.fields.NumberOfOccurrences)) return undefined;
    if (range.name === 'EndDateRecurrence' && new Date(at).toISOString().slice(0, 10) > String(range.fields.EndDate).slice(0, 10)) return undefined;
    return new Date(at).toISOString().replace('.000Z', 'Z');
  }

  /** The occurrence item of an instance: its exception, else one made from the series (not stored). */
  occurrence(masterId: string, index: number): EwsItem {
    const master = this.mailbox.items.get(masterId);
    if (!master?.appointment?.recurrence) throw new Error('ErrorItemNotFound');
    const originalStart = this.instanceStart(master, index);
    if (!originalStart) throw new Error('ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange');
    if (this.deleted.get(masterId)?.has(index)) throw new Error('ErrorCalendarOccurrenceIsDeletedFromRecurrence');
    const known = this.exceptions.get(masterId)?.get(index);
    if (known) return known;
    const length = Date.parse(master.appointment.end) - Date.parse(master.appointment.start);
    const end = new Date(Date.parse(originalStart) + length).toISOString().replace('.000Z', 'Z');
    const { recurrence: _r, ...rest } = master.appointment;
    return {
      ...master,
      id: `${masterId}#${index}`,
      changeKey: `${master.changeKey}#${index}`,
      appointment: { ...rest, start: originalStart, end, itemType: 'Occurrence', masterId, instanceIndex: index, originalStart },
    };
  }

  /** An item by id: a stored one, an exception, or an occurrence's made-up id. */
  find(id: string): EwsItem | undefined {
    const stored = this.mailbox.items.get(id);
    if (stored) return stored;
    for (const byIndex of this.exceptions.values()) for (const item of byIndex.values()) if (item.id === id) return item;
    const made = /^(.*)#(\d+)$/.exec(id);
    return made ? this.occurrence(made[1]!, Number(made[2])) : undefined;
  }

  /** Applies changes to an occurrence, which becomes an exception; the series counts as changed. */
  changeOccurrence(item: EwsItem, fields: Partial<Appointment> & Partial<EwsItem>): EwsItem {
    const { masterId, instanceIndex } = item.appointment!;
    const byIndex = this.exceptions.get(masterId!) ?? new Map<number, EwsItem>();
    this.exceptions.set(masterId!, byIndex);
    const current = byIndex.get(instanceIndex!) ?? { ...item, id: this.mailbox.nextId('occ') };
    const { subject, body, ...calendar } = fields;
    const changed: EwsItem = {
      ...current,
      ...(subject !== undefined ? { subject } : {}),
      ...(body !== undefined ? { body } : {}),
      changeKey: `${current.id}-${Date.now()}-${byIndex.size}`,
      appointment: { ...current.appointment!, ...calendar, itemType: 'Exception' },
    };
    byIndex.set(instanceIndex!, changed);
    this.touch(masterId!);
    return changed;
  }

  /** The series counts as changed for SyncFolderItems. */
  private touch(masterId: string): void {
    const master = this.mailbox.items.get(masterId)!;
    this.mailbox.updateItem(masterId, { appointment: master.appointment });
  }

  deleteOccurrence(item: EwsItem): void {
    const { masterId, instanceIndex } = item.appointment!;
    const set = this.deleted.get(masterId!) ?? new Set<number>();
    set.add(instanceIndex!);
    this.deleted.set(masterId!, set);
    this.exceptions.get(masterId!)?.delete(instanceIndex!);
    this.touch(masterId!);
  }

  /** Deletes a series or single with its exceptions. */
  deleteAppointment(id: string): void {
    this.exceptions.delete(id);
    this.deleted.delete(id);
    this.mailbox.deleteItem(id);
  }
}

const books = new WeakMap<EwsMailbox, EwsCalendarBook>();

export function calendarBookOf(mailbox: EwsMailbox): EwsCalendarBook {
  let book = books.get(mailbox);
  if (!book) books.set(mailbox, (book = new EwsCalendarBook(mailbox)));
  return book;
}
