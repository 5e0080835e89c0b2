// The ActiveSync calendar account as the applet's class for "eas" accounts, over an in-memory
// store: it works on the applet's draft map and store, and deleting a draft never sent asks the
// server nothing.
import type { OpenRecord } from '../../core/index.ts';
import { accountOfRecord } from '../applet/account-classes.ts';
import type { CalendarContext, DraftState } from '../applet/calendar-context.ts';
import { registerEasCalendarAccount } from './eas-account-class.ts';
import { EasCalendarAccount } from './eas-calendar-account.ts';
import { makeDraftId } from './eas-entry.ts';

/**
 * Rows live in a map by id, exposed so the test can look at what is left. Account ids passed to
 * the methods are ignored.
 */
function memoryStore() {
  const rows = new Map<string, OpenRecord>();
  return {
    rows,
    saveEvent: async (r: OpenRecord) => void rows.set(String(r.id), r),
    deleteEvent: async (_a: string, id: string) => void rows.delete(id),
    // Map.delete tells whether the row was there, so the answer names only rows really removed.
    // The account passes that list on as its REMOVE_EVENTS payload.
    deleteCalendarObjectByIds: async (ids: string[]) => ids.filter((id) => rows.delete(id)).map((id) => ({ id, start: 0, end: 0, accountId: 'a@x.org' })),
    createCalendarObjects: async (list: OpenRecord[]) => list.forEach((r) => rows.set(String(r.id), r)),
    getCalendarObjectById: async (id: string) => rows.get(id),
  };
}

describe('the ActiveSync calendar account class', () => {
  it('is the applet account of an "eas" record, on the applet store and draft map; a never-sent draft is deleted locally only', async () => {
    // Registered first, so that the lookup by protocol "eas" below can yield this class.
    registerEasCalendarAccount();
    const store = memoryStore();
    const draftItems = new Map<string, DraftState>();
    const deleteEvent = vi.fn(async () => ({}));
    const notices: string[] = [];
    const context = {
      store,
      draftItems,
      // The account reads its server requests from here, so any deletion sent would show on this
      // spy.
      providers: () => ({ deleteEvent }),
      notifyCalendarChanged: (id: string) => void notices.push(id),
      syncAccount: async () => true,
    } as unknown as CalendarContext;
    const account = accountOfRecord({ accountId: 'a@x.org', protocol: 'eas' } as never, context);
    expect(account).toBeInstanceOf(EasCalendarAccount);

    // The draft id is what makes deleteEvent skip the server request; it does not look at
    // isLocalEvent for that.
    const draft = { id: makeDraftId(), accountId: 'a@x.org', calendarId: 'cal', data: {}, start: 0, end: 1, isLocalEvent: 1 };
    await store.saveEvent(draft);
    await expect(account.deleteEvent(draft as never, null, null, 'all')).resolves.toEqual({ success: true, result: undefined });
    expect(deleteEvent).not.toHaveBeenCalled();
    expect(store.rows.size).toBe(0);
    // Deleting puts an entry in this map while it works and must take it out again on success.
    expect(draftItems.size).toBe(0);
    // One notice only: the earlier one, sent when a row is marked as deleted, belongs to events
    // the server knows.
    expect(notices).toEqual(['a@x.org']);
  });
});
