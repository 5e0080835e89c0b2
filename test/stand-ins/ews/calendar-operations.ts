// The EWS operations of the stand-in's calendar: GetItem, CreateItem, UpdateItem and DeleteItem
// of appointments and their occurrences (by item id or OccurrenceItemId), the automatic-reply
// settings and ResolveNames. A handler answers undefined for a request that is not about the
// calendar, which the mail handler then takes.
import { calendarBookOf, type Appointment, type EwsRecurrence } from './calendar.ts';
import type { EwsItem } from './mailbox.ts';
import type { OperationContext } from './operations.ts';
import { deep, deepAll, kid, kids, mailboxXml, nameOf, response, responseMessage, text, x, type Node } from './soap-request.ts';

/**
 * The handlers that can decline do so before they change any item, so another handler can take the
 * whole request afterwards. The two automatic-reply handlers and ResolveNames never decline.
 */
type Handler = (ctx: OperationContext, op: Node) => string | undefined;

/**
 * Writes back the element names and child texts that readRecurrence stored, so a pattern survives
 * the round trip without being understood here. A pattern named WeeklyRecurrence with Interval 2
 * comes out as that element holding one Interval child.
 */
function recurrenceXml(r: EwsRecurrence): string {
  const part = (p: { name: string; fields: Record<string, string> }) =>
    `<t:${p.name}>${Object.entries(p.fields)
      .map(([k, v]) => `<t:${k}>${x(v)}</t:${k}>`)
      .join('')}</t:${p.name}>`;
  return `<t:Recurrence>${part(r.pattern)}${part(r.range)}</t:Recurrence>`;
}

/**
 * Works for all four item types. The optional elements depend on which fields the appointment
 * holds, and the caller must pass an item that has an appointment, which resolve guarantees.
 */
function appointmentXml(ctx: OperationContext, item: EwsItem): string {
  const a = item.appointment!;
  const book = calendarBookOf(ctx.mailbox);
  const parts = [`<t:ItemId Id="${x(item.id)}" ChangeKey="${x(item.changeKey)}"/>`, `<t:Subject>${x(item.subject)}</t:Subject>`];
  if (item.body !== '') parts.push(`<t:Body BodyType="Text">${x(item.body)}</t:Body>`);
  parts.push(`<t:ReminderIsSet>${a.reminderIsSet}</t:ReminderIsSet>`, `<t:ReminderMinutesBeforeStart>${a.reminderMinutes}</t:ReminderMinutesBeforeStart>`);
  if (a.uid) parts.push(`<t:UID>${x(a.uid)}</t:UID>`);
  parts.push(`<t:Start>${x(a.start)}</t:Start>`, `<t:End>${x(a.end)}</t:End>`);
  // Occurrences and exceptions carry this field. It keeps the slot the series gave them even after
  // Start has been moved.
  if (a.originalStart) parts.push(`<t:OriginalStart>${x(a.originalStart)}</t:OriginalStart>`);
  parts.push(`<t:IsAllDayEvent>${a.isAllDay === true}</t:IsAllDayEvent>`);
  if (a.location) parts.push(`<t:Location>${x(a.location)}</t:Location>`);
  parts.push(`<t:CalendarItemType>${a.itemType}</t:CalendarItemType>`, `<t:Organizer>${mailboxXml(a.organizer)}</t:Organizer>`);
  if (a.required.length)
    parts.push(
      `<t:RequiredAttendees>${a.required.map((p) => `<t:Attendee>${mailboxXml(p.address, p.name)}<t:ResponseType>${p.response ?? 'Unknown'}</t:ResponseType></t:Attendee>`).join('')}</t:RequiredAttendees>`,
    );
  // Only the series itself lists its recurrence and its deviations.
  if (a.recurrence && a.itemType === 'RecurringMaster') {
    parts.push(recurrenceXml(a.recurrence));
    const changed = [...(book.exceptions.get(item.id)?.values() ?? [])];
    if (changed.length)
      parts.push(
        `<t:ModifiedOccurrences>${changed.map((e) => `<t:Occurrence><t:ItemId Id="${x(e.id)}" ChangeKey="${x(e.changeKey)}"/><t:Start>${x(e.appointment!.start)}</t:Start><t:End>${x(e.appointment!.end)}</t:End><t:OriginalStart>${x(e.appointment!.originalStart)}</t:OriginalStart></t:Occurrence>`).join('')}</t:ModifiedOccurrences>`,
      );
    // The set holds indexes in the order they were cancelled, so they are copied and sorted. The
    // numeric comparison matters because the default sort compares text and would put 10 before 2.
    const gone = [...(book.deleted.get(item.id) ?? [])].sort((p, q) => p - q);
    // A cancelled instance has no item left to read, so its start is worked out from the series.
    // For a daily series with interval 1 from 2026-12-01T09:00:00Z, index 3 gives
    // 2026-12-03T09:00:00Z.
    if (gone.length)
      parts.push(`<t:DeletedOccurrences>${gone.map((i) => `<t:DeletedOccurrence><t:Start>${x(book.instanceStart(item, i))}</t:Start></t:DeletedOccurrence>`).join('')}</t:DeletedOccurrences>`);
  }
  return `<t:CalendarItem>${parts.join('')}</t:CalendarItem>`;
}

/**
 * Goes by position: the first child is the pattern and the second the range. With either one
 * absent the result is undefined, and CreateItem then makes a single appointment instead of a
 * series.
 */
function readRecurrence(node: Node | undefined): EwsRecurrence | undefined {
  const [pattern, range] = kids(node);
  if (!pattern || !range) return undefined;
  const fields = (n: Node) => Object.fromEntries(kids(n).map((c) => [nameOf(c), text(c)]));
  return { pattern: { name: nameOf(pattern), fields: fields(pattern) }, range: { name: nameOf(range), fields: fields(range) } };
}

/** The appointment fields a CalendarItem element carries. */
function readFields(node: Node): Partial<Appointment> & Partial<EwsItem> {
  // A key is set only when its element is present. CreateItem relies on this to let the book's
  // defaults stand, and UpdateItem to keep the stored values of fields the request does not name.
  const out: Partial<Appointment> & Partial<EwsItem> = {};
  const value = (name: string) => kid(node, name);
  if (value('Subject')) out.subject = text(value('Subject'));
  if (value('Body')) out.body = text(value('Body'));
  if (value('Start')) out.start = text(value('Start'));
  if (value('End')) out.end = text(value('End'));
  if (value('IsAllDayEvent')) out.isAllDay = text(value('IsAllDayEvent')) === 'true';
  if (value('Location')) out.location = text(value('Location'));
  if (value('ReminderIsSet')) out.reminderIsSet = text(value('ReminderIsSet')) === 'true';
  if (value('ReminderMinutesBeforeStart')) out.reminderMinutes = Number(text(value('ReminderMinutesBeforeStart')));
  // The list is built anew with every response at Unknown, so an update that names the attendees
  // replaces the stored list together with the answers in it.
  if (value('RequiredAttendees'))
    out.required = deepAll(value('RequiredAttendees'), 'Attendee').map((a) => ({ address: text(deep(a, 'EmailAddress')), name: text(deep(a, 'Name')) || undefined, response: 'Unknown' }));
  if (value('Recurrence')) out.recurrence = readRecurrence(value('Recurrence'));
  return out;
}

/**
 * Holds either an item id or a series id with a 1-based instance index. resolve tells the two
 * apart by whether masterId is defined.
 */
type Ref = { id?: string; masterId?: string; index?: number };
const refOf = (n: Node): Ref => (nameOf(n) === 'OccurrenceItemId' ? { masterId: n.attribs.RecurringMasterId ?? '', index: Number(n.attribs.InstanceIndex) } : { id: n.attribs.Id ?? '' });

/**
 * Turns a reference into an item that surely has an appointment, or throws an Error whose message
 * is the response code. The book throws its own codes for an index that is cancelled or past the
 * range, and an item without an appointment counts as not found here.
 */
function resolve(ctx: OperationContext, ref: Ref): EwsItem {
  const book = calendarBookOf(ctx.mailbox);
  const item = ref.masterId !== undefined ? book.occurrence(ref.masterId, ref.index!) : book.find(ref.id!);
  if (!item?.appointment) throw new Error('ErrorItemNotFound');
  return item;
}

/**
 * An occurrence reference counts as calendar without a lookup. A plain id is looked up, and that
 * lookup can throw when the id is one made up for an occurrence, such as item-3#9 in a series of
 * 5.
 */
const isCalendarRef = (ctx: OperationContext, n: Node) => nameOf(n) === 'OccurrenceItemId' || calendarBookOf(ctx.mailbox).find(n.attribs.Id ?? '')?.appointment !== undefined;

/**
 * Runs the references in order and gives each its own response message, so one failure does not
 * stop the others.
 */
function perItem(operation: string, refs: Ref[], run: (ref: Ref) => string): string {
  return response(
    operation,
    refs.map((ref) => {
      try {
        return responseMessage(operation, run(ref));
      } catch (error) {
        // Errors thrown by the book and the mailbox carry a response code as their message. Text
        // that does not start with Error is not such a code and is reported as an internal server
        // error.
        const code = (error as Error).message;
        return responseMessage(operation, '', { code: code.startsWith('Error') ? code : 'ErrorInternalServerError' });
      }
    }),
  );
}

const idXml = (item: EwsItem) => `<m:Items><t:CalendarItem><t:ItemId Id="${x(item.id)}" ChangeKey="${x(item.changeKey)}"/></t:CalendarItem></m:Items>`;

const OOF_AUDIENCES = new Set(['None', 'Known', 'All']);

export const CALENDAR_OPERATIONS: Record<string, Handler> = {
  GetItem(ctx, op) {
    const refs = kids(kid(op, 'ItemIds'));
    if (
      refs.length === 0 ||
      !refs.every((n) => {
        try {
          return isCalendarRef(ctx, n);
        } catch {
          // A lookup that throws has recognised an occurrence id whose instance cannot be had.
          // Claiming the reference lets perItem report the precise code.
          return true;
        }
      })
    )
      return undefined;
    return perItem('GetItem', refs.map(refOf), (ref) => `<m:Items>${appointmentXml(ctx, resolve(ctx, ref))}</m:Items>`);
  },

  CreateItem(ctx, op) {
    const items = kids(kid(op, 'Items'), 'CalendarItem');
    if (items.length === 0) return undefined;
    const book = calendarBookOf(ctx.mailbox);
    return response(
      'CreateItem',
      items.map((node) => {
        // Subject and body belong to the item, the remaining fields to its appointment, so they
        // are split before being passed on.
        const { subject, body, ...fields } = readFields(node);
        if (!fields.start || !fields.end) return responseMessage('CreateItem', '', { code: 'ErrorInvalidPropertySet' });
        // The organizer and item type come after the spread fields and therefore win over them.
        // Reminder and attendee defaults are filled in by the book.
        const made = book.addAppointment(
          { ...fields, start: fields.start, end: fields.end, organizer: 'bob@example.org', itemType: fields.recurrence ? 'RecurringMaster' : 'Single' },
          { subject: subject ?? '', body: body ?? '' },
        );
        return responseMessage('CreateItem', idXml(made));
      }),
    );
  },

  UpdateItem(ctx, op) {
    const changes = kids(kid(op, 'ItemChanges'), 'ItemChange');
    // A change names its target by either kind of id element.
    const target = (c: Node) => kids(c).find((n) => nameOf(n) === 'ItemId' || nameOf(n) === 'OccurrenceItemId');
    if (
      changes.length === 0 ||
      !changes.every((c) => {
        const t = target(c);
        try {
          return t !== undefined && isCalendarRef(ctx, t);
        } catch {
          return true;
        }
      })
    )
      return undefined;
    const book = calendarBookOf(ctx.mailbox);
    return response(
      'UpdateItem',
      changes.map((change) => {
        try {
          const item = resolve(ctx, refOf(target(change)!));
          // Each SetItemField yields a partial set of fields. They are merged in request order, so
          // a later one wins for the same field.
          const fields = Object.assign({}, ...kids(kid(change, 'Updates'), 'SetItemField').map((s) => readFields(kid(s, 'CalendarItem') ?? s)));
          let changed: EwsItem;
          // An unchanged occurrence is made on demand and an exception is kept in the book, so
          // neither is among the mailbox's items and updateItem would not find it.
          if (item.appointment!.itemType === 'Occurrence' || item.appointment!.itemType === 'Exception') changed = book.changeOccurrence(item, fields);
          else {
            const { subject, body, ...calendar } = fields as Partial<Appointment> & Partial<EwsItem>;
            // updateItem assigns the appointment as a whole, so the stored one is spread first.
            // Changing only the location thus keeps start, end and attendees. Subject and body are
            // left out when not given, because an undefined value would overwrite the stored one.
            changed = ctx.mailbox.updateItem(item.id, { ...(subject !== undefined ? { subject } : {}), ...(body !== undefined ? { body } : {}), appointment: { ...item.appointment!, ...calendar } });
          }
          return responseMessage('UpdateItem', `${idXml(changed)}<m:ConflictResults><t:Count>0</t:Count></m:ConflictResults>`);
        } catch (error) {
          const code = (error as Error).message;
          return responseMessage('UpdateItem', '', { code: code.startsWith('Error') ? code : 'ErrorInternalServerError' });
        }
      }),
    );
  },

  DeleteItem(ctx, op) {
    const refs = kids(kid(op, 'ItemIds'));
    if (
      refs.length === 0 ||
      !refs.every((n) => {
        try {
          return isCalendarRef(ctx, n);
        } catch {
          return true;
        }
      })
    )
      return undefined;
    const book = calendarBookOf(ctx.mailbox);
    return perItem('DeleteItem', refs.map(refOf), (ref) => {
      // Resolved inside the loop, after earlier deletions have taken effect: naming the same
      // single appointment twice succeeds once and then answers ErrorItemNotFound.
      const item = resolve(ctx, ref);
      const kind = item.appointment!.itemType;
      // Deleting an instance only marks its index as cancelled in the series, while deleting a
      // series or single also drops its exceptions and cancelled indexes.
      if (kind === 'Occurrence' || kind === 'Exception') book.deleteOccurrence(item);
      else book.deleteAppointment(item.id);
      return '';
    });
  },

  GetUserOofSettingsRequest(ctx) {
    const oof = calendarBookOf(ctx.mailbox).oof;
    // The period is written only when both ends are known.
    const duration = oof.start && oof.end ? `<t:Duration><t:StartTime>${x(oof.start)}</t:StartTime><t:EndTime>${x(oof.end)}</t:EndTime></t:Duration>` : '';
    return (
      '<m:GetUserOofSettingsResponse><m:ResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode></m:ResponseMessage>' +
      `<t:OofSettings><t:OofState>${oof.state}</t:OofState><t:ExternalAudience>${oof.audience}</t:ExternalAudience>${duration}` +
      `<t:InternalReply><t:Message>${x(oof.internal)}</t:Message></t:InternalReply><t:ExternalReply><t:Message>${x(oof.external)}</t:Message></t:ExternalReply></t:OofSettings>` +
      '<m:AllowExternalOof>All</m:AllowExternalOof></m:GetUserOofSettingsResponse>'
    );
  },

  SetUserOofSettingsRequest(ctx, op) {
    const settings = deep(op, 'UserOofSettings');
    const state = text(kid(settings, 'OofState'));
    const audience = text(kid(settings, 'ExternalAudience')) || 'None';
    // Checked before anything is stored, so a refused request leaves the previous settings in
    // force.
    const ok = ['Disabled', 'Enabled', 'Scheduled'].includes(state) && OOF_AUDIENCES.has(audience);
    if (!ok)
      return '<m:SetUserOofSettingsResponse><m:ResponseMessage ResponseClass="Error"><m:MessageText>Invalid settings</m:MessageText><m:ResponseCode>ErrorInvalidParameter</m:ResponseCode></m:ResponseMessage></m:SetUserOofSettingsResponse>';
    const duration = kid(settings, 'Duration');
    // Replaces the whole record. A request without a Duration therefore also drops a period stored
    // earlier.
    calendarBookOf(ctx.mailbox).oof = {
      state: state as 'Enabled',
      audience: audience as 'All',
      ...(duration ? { start: text(kid(duration, 'StartTime')), end: text(kid(duration, 'EndTime')) } : {}),
      internal: text(deep(kid(settings, 'InternalReply'), 'Message')),
      external: text(deep(kid(settings, 'ExternalReply'), 'Message')),
    };
    return '<m:SetUserOofSettingsResponse><m:ResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode></m:ResponseMessage></m:SetUserOofSettingsResponse>';
  },

  ResolveNames(ctx, op) {
    // Matches any part of the address or name, ignoring case: "ann" finds both Anna and Joanne.
    const wanted = text(kid(op, 'UnresolvedEntry')).toLowerCase();
    const found = calendarBookOf(ctx.mailbox).directory.filter((e) => e.email.toLowerCase().includes(wanted) || e.name.toLowerCase().includes(wanted));
    if (found.length === 0) return response('ResolveNames', [responseMessage('ResolveNames', '', { code: 'ErrorNameResolutionNoResults', text: 'No results were found.' })]);
    const full = op.attribs.ReturnFullContactData === 'true';
    // The blobs go in unescaped because Base64 has no characters special to XML. An absent or
    // empty list writes no element.
    const blobs = (tag: string, list: string[] | undefined) => (list?.length ? `<t:${tag}>${list.map((b) => `<t:Base64Binary>${b}</t:Base64Binary>`).join('')}</t:${tag}>` : '');
    const resolutions = found
      .map(
        (e) =>
          `<t:Resolution>${mailboxXml(e.email, e.name)}${full ? `<t:Contact><t:DisplayName>${x(e.name)}</t:DisplayName>${blobs('UserSMIMECertificate', e.userSmime)}${blobs('MSExchangeCertificate', e.exchangeCertificates)}</t:Contact>` : ''}</t:Resolution>`,
      )
      .join('');
    const set = `<m:ResolutionSet TotalItemsInView="${found.length}" IncludesLastItemInRange="true">${resolutions}</m:ResolutionSet>`;
    // Several matches are answered as a warning that still carries the full resolution set, while
    // a single match is an ordinary success.
    const message =
      found.length > 1
        ? `<m:ResolveNamesResponseMessage ResponseClass="Warning"><m:MessageText>Multiple results were found.</m:MessageText><m:ResponseCode>ErrorNameResolutionMultipleResults</m:ResponseCode><m:DescriptiveLinkKey>0</m:DescriptiveLinkKey>${set}</m:ResolveNamesResponseMessage>`
        : responseMessage('ResolveNames', set);
    return response('ResolveNames', [message]);
  },
};
