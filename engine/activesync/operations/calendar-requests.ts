// The ActiveSync calendar requests the engine hands the calendar applet: create, change and
// delete an event of an account named by its address, and sync its calendars, each through
// its task. A failure
// rejects with {error}, the error carrying the server's advice (`todo`).
import type { OpenRecord } from '../../core/index.ts';

export interface EventRequest {
  accountId: string;
  calendarId: string;
  eventId?: string;
  eventXml?: OpenRecord;
  oldEvent?: unknown;
  eventScope?: string;
}

/** What a create or change answers: the event as the server keeps it. */
export interface EventAnswer {
  accountId: string;
  calendarId: string;
  eventId: string;
  eventXml: OpenRecord;
}

export function easCalendarRequests(universe: OpenRecord) {
  const engineIdOf = (address: string): string => {
    const def = universe.accountManager?.getAccountDefFromEmailAddress?.(address);
    if (!def?.id) throw { error: { message: `no account for ${address}` } };
    return String(def.id);
  };
  // A refresh answers nothing once it ran (its group gives no result); a write answers the event.
  const run = async (task: OpenRecord, answersNothing = false): Promise<OpenRecord> => {
    let answer: OpenRecord | undefined;
    try {
      answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'calendar')) as OpenRecord | undefined;
    } catch (error) {
      throw { error };
    }
    if (answer?.error || (!answer && !answersNothing)) throw { error: answer?.error ?? { message: `${String(task.type)} answered nothing` } };
    return answer ?? {};
  };
  return {
    async createEvent(request: EventRequest) {
      const accountId = engineIdOf(request.accountId);
      return { result: (await run({ type: 'create_calendar_event', accountId, accountEmail: request.accountId, folderId: request.calendarId, eventDetails: request.eventXml })) as EventAnswer };
    },
    async changeEvent(request: EventRequest) {
      const accountId = engineIdOf(request.accountId);
      return {
        result: (await run({
          type: 'change_calendar_event',
          accountId,
          accountEmail: request.accountId,
          folderId: request.calendarId,
          eventServerId: request.eventId,
          eventDetails: request.eventXml,
          oldEvent: request.oldEvent,
          eventScope: request.eventScope,
        })) as EventAnswer,
      };
    },
    /** The account's calendar folders refreshed; resolves once the refreshes ran. */
    async syncCalendars(request: { accountId: string }) {
      const accountId = engineIdOf(request.accountId);
      return run({ type: 'sync_calendars', accountId, accountEmail: request.accountId }, true);
    },
    deleteEvent(request: EventRequest) {
      const accountId = engineIdOf(request.accountId);
      return run({
        type: 'delete_calendar_event',
        accountId,
        accountEmail: request.accountId,
        folderId: request.calendarId,
        eventServerId: request.eventId,
        oldEvent: request.oldEvent,
        eventScope: request.eventScope,
      });
    },
  };
}
