// The ActiveSync calendar requests the engine hands the calendar applet: create, change and
// delete an event of an account named by its address, and sync its calendars, each through
// its task. A failure rejects with a coded error whose `error` is the task's own, carrying the
// server's advice (`todo`).
import { failureCodeOf, makeEngineError, type EngineError, type EngineErrorCode } from '../../contract/index.ts';
import { failureMessage, type OpenRecord } from '../../core/index.ts';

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

/** The rejection of a calendar request: its catalog code, and the task's failure as `error`. */
function requestFailure(error: unknown, fallback: EngineErrorCode): EngineError & { error: unknown } {
  const failure = error instanceof Error ? error : (error as { message?: unknown } | null)?.message;
  return Object.assign(makeEngineError(failureCodeOf(failure) ?? fallback, failureMessage(error) || undefined), { error });
}

export function easCalendarRequests(universe: OpenRecord) {
  const engineIdOf = (address: string): string => {
    const def = universe.accountManager?.getAccountDefFromEmailAddress?.(address);
    if (!def?.id) throw requestFailure({ message: `no account for ${address}` }, 'client.invalid_input');
    return String(def.id);
  };
  // A refresh answers nothing once it ran (its group gives no result); a write answers the event.
  const run = async (task: OpenRecord, answersNothing = false): Promise<OpenRecord> => {
    let answer: OpenRecord | undefined;
    try {
      answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'calendar')) as OpenRecord | undefined;
    } catch (error) {
      throw requestFailure(error, 'client.unknown');
    }
    if (answer?.error || (!answer && !answersNothing)) throw requestFailure(answer?.error ?? { message: `${String(task.type)} answered nothing` }, 'client.unknown');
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
