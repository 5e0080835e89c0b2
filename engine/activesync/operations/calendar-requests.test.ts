// A calendar request that fails rejects with a coded error that still carries the task's own
// failure (and the server's advice in it) as `error`.
import { makeEngineError } from '../../contract/index.ts';
import { easCalendarRequests } from './calendar-requests.ts';

/**
 * The universe built here knows a single address and one scheduler method. `answer` takes the
 * place of the scheduled task, so each case decides what the task resolves to or rejects with.
 */
function requests(answer: () => Promise<unknown>) {
  const universe = {
    accountManager: { getAccountDefFromEmailAddress: (address: string) => (address === 'anna@example.org' ? { id: 'A' } : undefined) },
    taskManagerManagment: { scheduleNonPersistentTaskAndWaitForExecutedResult: answer },
  };
  return easCalendarRequests(universe);
}

const request = { accountId: 'anna@example.org', calendarId: 'A.3', eventXml: { subject: 'Retro' } };

describe('the ActiveSync calendar requests', () => {
  // In the first row the address lookup fails before a task is scheduled, so its `answer` never
  // runs. The other two resolve without rejecting: an `{error}` answer and an undefined one must
  // both still become a rejection.
  it.each([
    ['an address no account has', { ...request, accountId: 'bob@example.org' }, async () => ({}), 'client.invalid_input', { message: 'no account for bob@example.org' }],
    [
      'a task that answers its failure',
      request,
      async () => ({ error: { message: 'sync add calendar event status 6', todo: { retry: false } } }),
      'client.unknown',
      { message: 'sync add calendar event status 6', todo: { retry: false } },
    ],
    ['a task that answers nothing', request, async () => undefined, 'client.unknown', { message: 'create_calendar_event answered nothing' }],
  ])('rejects %s with its code and the failure as error', async (_case, given, answer, code, error) => {
    // The message is checked twice, on the coded error and inside `error`, because callers may
    // read either.
    await expect(requests(answer).createEvent(given)).rejects.toMatchObject({ code, message: error.message, error });
  });

  // The rejection is an Error with a code of its own, which must win over the fallback
  // `client.unknown`.
  it('takes the code of a coded failure the task rejected with', async () => {
    const timeout = makeEngineError('network.timeout', 'the server did not answer');
    const failed = requests(async () => Promise.reject(timeout)).createEvent(request);
    await expect(failed).rejects.toMatchObject({ code: 'network.timeout', error: timeout, message: 'the server did not answer' });
  });
});
