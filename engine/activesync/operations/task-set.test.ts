/*
 * Pins down which task definitions each API engine offers and which of them can run. The lists are
 * built by the per-engine functions or by apiTaskSet and compared by name, by object identity with
 * the IMAP table, or by the notBuilt mark. Definitions carrying that mark are still listed, so a
 * request for one fails at planning with an error that names it. Adding or removing a definition
 * means adjusting the sizes here.
 */
import { imapTaskList } from '../../imap/index.ts';
import { activesyncTaskList, apiTaskSet, ewsTaskList, gapiTaskList, graphTaskList, SHARED_WITH_IMAP, type ApiEngine } from './task-set.ts';

const names = (list: { name?: unknown }[]) => list.map((d) => String(d.name));
/**
 * Request types that every one of the four sets must hold, whether or not the engine can run them
 * yet.
 */
const REQUESTED = [
  'meeting_response',
  'change_calendar_event',
  'send_event_invite',
  'remote_search',
  'sync_conv',
  'move_bulk',
  'delete_all_from_folder',
  'folder_assign',
  'folder_edit',
  'get_eml_for_messages',
  'get_message_eml',
  'get_message_text',
  'do_cluster_op',
  'lx_store_flags',
  'draft_create',
  'sync_body_bulk',
];

describe('the task sets of the API engines', () => {
  it.each([
    ['activesync', 51, activesyncTaskList],
    ['ews', 50, ewsTaskList],
    ['gapi', 49, gapiTaskList],
    ['graph', 51, graphTaskList],
  ] as const)('%s holds %i definitions, each name once, covering every request type the engine schedules', (_engine, size, list) => {
    const set = names(list());
    expect(set).toHaveLength(size);
    // The length alone would accept a duplicate standing in for a missing name; the set of names
    // has to reach the same size.
    expect(new Set(set).size).toBe(size);
    expect(set).toEqual(expect.arrayContaining([...REQUESTED, 'sync_calendars', 'outbox_send', 'draft_save', 'remote_draft_delete', 'sync_body', 'download', 'store_flags', 'move_lite']));
  });

  it.each([
    ['sync_grow', ['activesync', 'gapi', 'graph']],
    ['push_messages', ['activesync', 'ews', 'graph']],
  ] as const)('%s is only in the sets of %j', (task, engines) => {
    // Every engine is checked both ways, so a task turning up in a set that should lack it fails
    // as well: sync_grow must be absent from ews, push_messages from gapi.
    for (const engine of ['activesync', 'ews', 'gapi', 'graph'] as ApiEngine[]) expect(names(apiTaskSet(engine)).includes(task)).toBe((engines as readonly string[]).includes(engine));
  });

  it('shares the IMAP table objects for the definitions every engine holds, and ActiveSync runs its own sync_calendars', () => {
    const imap = new Map(imapTaskList().map((d) => [String((d as { name?: unknown }).name), d]));
    const set = new Map(activesyncTaskList().map((d) => [String((d as { name?: unknown }).name), d]));
    // A type the IMAP table lacks too is its failing stand-in, made afresh for each table.
    for (const name of SHARED_WITH_IMAP) {
      // Failing definitions are new objects in each table, so they can match only by content;
      // working ones must be the very same object as in the IMAP table.
      if ((imap.get(name) as { notBuilt?: boolean }).notBuilt) expect(set.get(name)).toMatchObject({ name, notBuilt: true });
      else expect(set.get(name)).toBe(imap.get(name));
    }
    // Identity is the point here: the name is in both tables, but the API engines bring their own
    // definition of it.
    expect(set.get('outbox_send')).not.toBe(imap.get('outbox_send'));
    expect(set.get('sync_calendars')).not.toBe(new Map(ewsTaskList().map((d) => [String((d as { name?: unknown }).name), d])).get('sync_calendars'));
  });

  // The last column lists tasks that are present but marked notBuilt; it is empty for activesync,
  // which runs send_event_invite itself.
  it.each([
    ['activesync', ['create_calendar_event', 'change_calendar_event', 'delete_calendar_event', 'meeting_response', 'sync_calendars', 'send_event_invite'], []],
    ['ews', ['create_calendar_event', 'change_calendar_event', 'delete_calendar_event', 'sync_calendars', 'meeting_response'], ['send_event_invite']],
    ['gapi', ['create_calendar_event', 'change_calendar_event', 'delete_calendar_event', 'meeting_response', 'sync_calendars'], ['send_event_invite']],
    ['graph', ['create_calendar_event', 'change_calendar_event', 'delete_calendar_event', 'sync_calendars', 'meeting_response'], ['send_event_invite']],
  ] as const)('%s runs the calendar tasks %j and not %j', (engine, runs, notYet) => {
    const set = new Map(apiTaskSet(engine).map((d) => [String((d as { name?: unknown }).name), d as { notBuilt?: boolean }]));
    for (const name of runs) expect(set.get(name)?.notBuilt).toBeUndefined();
    for (const name of notYet) expect(set.get(name)?.notBuilt).toBe(true);
  });

  it.each(['activesync', 'ews', 'gapi', 'graph'] as const)("%s runs both imports, of EML files and of the earlier app's mail", (engine) => {
    const set = new Map(apiTaskSet(engine).map((d) => [String((d as { name?: unknown }).name), d as { notBuilt?: boolean }]));
    for (const name of ['import_eml_message', 'dm_import']) expect(set.get(name)?.notBuilt).toBeUndefined();
  });

  // plan throws at once instead of returning a rejected promise, hence the arrow function around
  // the call.
  it('fails a type this build cannot run yet at planning, with an engine error naming it', () => {
    const definition = ewsTaskList().find((d) => (d as { name?: unknown }).name === 'sync_contacts') as unknown as { plan(): unknown };
    expect(() => definition.plan()).toThrow(expect.objectContaining({ code: 'protocol.not_supported', message: '[ews] sync_contacts is not available in this build yet' }));
  });

  // The code is the same as for a type not available yet, so only the message tells the two cases
  // apart. This definition carries notBuilt too, as the calendar table above expects for graph.
  it('refuses a type the server does itself, naming the reason', () => {
    const definition = graphTaskList().find((d) => (d as { name?: unknown }).name === 'send_event_invite') as unknown as { plan(): unknown };
    expect(() => definition.plan()).toThrow(
      expect.objectContaining({ code: 'protocol.not_supported', message: '[graph] send_event_invite does not apply: the server sends the invitations of its events itself' }),
    );
  });
});
