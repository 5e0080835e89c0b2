// The events the app's own senders send reach the applet queue: each is in the catalogue and the
// fields its sender gives pass the catalogue's checks (an event that is not is dropped silently).
import { sendChatAttachments } from '../screens/chat-v2/data/chat-attachment-sends.ts';
import { setChatTransport, type ChatServiceTransport } from '../screens/chat-v2/data/chat-transport.ts';
import { trackNoteCreateSuccess, trackNoteEditStart, trackNoteMenuAction, trackNoteMenuOpen, trackNoteOpen, trackNotesTableNoteClk } from '../screens/chat2-notes/note-analytics.ts';
import { newCustomTab, sendCustomTabCreated } from '../navigation/tabs/screens/web-tabs.ts';
import { sendAnalyticsEvent } from './send-analytics-event.ts';

const g = globalThis as unknown as Record<string, unknown>;
let queued: [string, Record<string, unknown>][];
/**
 * Waits one timer turn, which lets the sends chained on the resolved base promise reach the queue
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Read by the transport at the moment of each send, so a test can switch it between two sends.
 */
let sendFails = false;
// Installed once for the whole file; only sendAttachments exists, so code that needs another
// transport method cannot be tested with it.
setChatTransport({
  sendAttachments: async () => {
    if (sendFails) throw new TypeError('offline');
  },
} as unknown as ChatServiceTransport);

beforeEach(() => {
  queued = [];
  sendFails = false;
  // Already resolved, so events wait only for the pending promise callbacks.
  g.baseLoadedPromise = Promise.resolve();
  // Level and message are ignored here. A name in the queue means the event passed the catalogue's
  // checks.
  g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void queued.push([event, fields]);
});

afterEach(() => {
  delete g.baseLoadedPromise;
  delete g.sendAnalytics;
});

const sentNames = () => queued.map(([event]) => event);
const photo = { kind: 'image' as const, url: 'file:///p/IMG_1.jpg', name: 'IMG_1.jpg' };

describe('events sent by the app reach the applet', () => {
  it('a chat attachment send: the pick and the sent message, or the failed send', async () => {
    expect(await sendChatAttachments({ chatId: 'c1', attachments: [photo], pickSource: 'photos' })).toBe(true);
    sendFails = true;
    // An image together with a PDF makes the message kind 'mixed', and the failing transport makes
    // the call return false.
    expect(await sendChatAttachments({ chatId: 'c1', attachments: [photo, { ...photo, kind: 'file', name: 'a.pdf', url: 'file:///a.pdf' }], pickSource: 'files' })).toBe(false);
    // With no attachments the call fails at the pick, so only ChatAttachmentPickFailed follows and
    // no message event.
    expect(await sendChatAttachments({ chatId: 'c1', attachments: [], pickSource: 'camera' })).toBe(false);
    await flush();
    expect(sentNames()).toEqual(['ChatAttachmentPicked', 'ChatMsgSent', 'ChatAttachmentPicked', 'ChatMsgSendFailed', 'ChatAttachmentPickFailed']);
    // Index 3 is the failed send. Its reason is the name of the thrown error, not the message
    // 'offline'.
    expect(queued[3]![1]).toMatchObject({ msg_kind: 'mixed', attachments_num: 2, reason: 'TypeError' });
    expect(queued[4]![1]).toMatchObject({ pick_source: 'camera', reason: 'empty' });
  });

  it('a custom web tab added, and the notes surfaces', async () => {
    sendCustomTabCreated(newCustomTab('Wiki', 'https://wiki.example.org'));
    trackNoteOpen('n1', 'folder_tab', true);
    trackNoteEditStart('n1', 'folder_tab');
    trackNoteCreateSuccess('folder_tab', 'n1', 420);
    trackNoteMenuOpen('table', 'n1');
    trackNoteMenuAction('table', 'rename', 'n1');
    trackNotesTableNoteClk('n1', false);
    await flush();
    // The full list in order also proves that none of the six notes events was dropped for a
    // missing or wrongly typed field.
    expect(sentNames()).toEqual(['AppsTabCustomTabAdd', 'NoteOpen', 'NoteEditStart', 'NoteCreateSuccess', 'NoteMenuOpen', 'NoteMenuAction', 'NotesTableNoteClk']);
  });

  // Fields as their senders build them.
  it.each([
    ['GroupUpdateStart', { has_name: true, has_avatar: false, members_num: 3, source: 'chat', changes: ['name'], feature_id: 'group_mail' }],
    ['GroupUpdateSuccess', { has_name: true, has_avatar: true, members_num: 3, source: 'chat', changes: [], feature_id: 'group_mail' }],
    ['GroupUpdateFail', { has_name: false, has_avatar: false, members_num: 2, source: 'chat', changes: ['avatar'], feature_id: 'group_mail' }],
    ['GroupAddMembersStart', { feature_id: 'group_mail', added: 2, removed: 0 }],
    ['GroupAddMembersSuccess', { feature_id: 'group_mail', added: 2, removed: 1 }],
    ['GroupAddMembersFail', { feature_id: 'group_mail', added: 0, removed: 0 }],
    ['NrmCommentEmailDropped', { reason: 'expired', window_id: 'w1' }],
    ['LockedFolderLockscreenConfigured', { functional_area: 108, source: 'create_passcode' }],
    ['RequestPermissions', { permissionType: 'camera', permissionStatus: 'granted' }],
  ])('%s', async (event, fields) => {
    // The copy keeps the table row unchanged whatever the sender does with the object it is given.
    sendAnalyticsEvent(event, { ...fields });
    await flush();
    // An event missing from the catalogue, or with fields that do not fit, would leave this list
    // empty without an error.
    expect(sentNames()).toEqual([event]);
  });
});
