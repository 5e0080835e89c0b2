// Two ActiveSync accounts whose servers hand out the same item id ("9:1"), on the booted engine
// with its calendar applet over real SQLite, against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASCMD and MS-ASCAL; no real ActiveSync server
// runs here). What must hold: both accounts' events are stored and listed; after a restart of
// the calendar side both are still there; a change and a delete of one account's event reach
// its server and leave the other account's event, on its server and in the store, as it was.
import type { OpenRecord } from '../../core/index.ts';
import { CalendarSqliteStore, createCalendarApplet, makeCalendarHostBridge, type CalendarProviders } from '../../calendar/index.ts';
import type { StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USERS = ['uma', 'vic'] as const;
const addressOf = (user: string) => `${user}@example.org`;
const JAN = Date.UTC(2027, 0, 1);
const RANGE = [JAN, JAN + 30 * 86_400_000] as const;
const startOf = (user: string) => (user === 'uma' ? Date.UTC(2027, 0, 5, 9) : Date.UTC(2027, 0, 5, 11));

const item = (user: string): StandInItem => ({
  serverId: '9:1',
  subject: `Meeting of ${user}`,
  from: '',
  to: '',
  received: '2026-12-01T00:00:00.000Z',
  read: false,
  event: {
    uid: `uid-${user}`,
    start: new Date(startOf(user)).toISOString(),
    end: new Date(startOf(user) + 3_600_000).toISOString(),
    location: 'Room 1',
    organizer: { name: 'Dana', email: 'dana@example.org' },
  },
});

let rig: EngineRig;
const serverItems = (user: string) => rig.server.foldersOf(user).find((f) => f.serverId === '9')!.items;
const listed = async (applet: OpenRecord) => ((await applet.getEvents(USERS.map(addressOf), ...RANGE)) as OpenRecord[]).map((o) => [o.eventId, o.title]);

beforeAll(async () => {
  rig = await startEngineRig(
    'eas-calendar-two-',
    USERS.map((username) => ({ username, version: '14.1' })),
  );
  const applet = rig.universe().calendarApi;
  for (const user of USERS) {
    rig.server.addFolder(user, { serverId: '9', parentId: '0', displayName: 'Calendar', type: 8, items: [item(user)] });
    await applet.addAccount(addressOf(user), { protocol: 'eas' });
    await rig.universe().syncFolderList(rig.accountOf(user), 'test');
    await rig.drained(rig.accountOf(user));
  }
}, 90_000);

afterAll(() => rig?.stop());

describe('two ActiveSync accounts handing out the same event id (ActiveSync stand-in)', () => {
  it('keeps both accounts’ events through a restart, and changes and deletes one without touching the other', async () => {
    const applet = rig.universe().calendarApi;
    for (const user of USERS) {
      await applet.syncAccount(addressOf(user));
      await rig.drained(rig.accountOf(user));
    }
    const both = [
      [`${addressOf('uma')}~9:1`, 'Meeting of uma'],
      [`${addressOf('vic')}~9:1`, 'Meeting of vic'],
    ];
    expect(await listed(applet)).toEqual(both);

    // The calendar side started again: a new applet over the same database.
    const restarted = createCalendarApplet({ store: new CalendarSqliteStore() });
    restarted.registerEasProvider(makeCalendarHostBridge(rig.universe()) as CalendarProviders);
    expect(await listed(restarted)).toEqual(both);

    const uma = addressOf('uma');
    const start = startOf('uma');
    await restarted.updateEvent(uma, `${uma}~9:1`, { title: 'Meeting of uma (moved)', start: start + 3_600_000, end: start + 7_200_000 } as never, undefined, { start } as never, 'all');
    expect(serverItems('uma')[0]).toMatchObject({ serverId: '9:1', subject: 'Meeting of uma (moved)', event: { start: new Date(start + 3_600_000).toISOString() } });
    expect(serverItems('vic')[0]).toMatchObject({ serverId: '9:1', subject: 'Meeting of vic' });
    expect(await listed(restarted)).toEqual([[`${uma}~9:1`, 'Meeting of uma (moved)'], both[1]]);

    await restarted.deleteEvent(uma, `${uma}~9:1`, undefined, { start: start + 3_600_000 } as never, 'all');
    expect(serverItems('uma')).toEqual([]);
    expect(serverItems('vic')).toHaveLength(1);
    expect(await listed(restarted)).toEqual([both[1]]);
    expect(await listed(applet)).toEqual([both[1]]);
  }, 90_000);
});
