// What must hold: a stop frame carries "paused" and no type; the own address is never a
// recipient whatever its letter case; the published list of a mail is exactly its current
// peers; an entry goes one sweep after its latest "composing" frame.
import { configureStore } from '@reduxjs/toolkit';
import { setComposeTypingKind } from '../../../internal-comments/compose-typing.ts';
import { listRows, messageContext } from '../../../engine-access/list-rows/index.ts';
import { messageListSlice } from '../../../redux/slices/message-list/slice.ts';
import { clearStoreForTests, setStore } from '../../../services/store-access.ts';
import { armOndexTypingWsInbound, currentTypingStates, onWsTypingFrame, resetTypingInboundForTests, TYPING_FRAME_SUBTYPE, TYPING_SWEEP_MS } from './typing-inbound.ts';
import { bareMailId, requestStartTyping, requestStopTyping, resolveRecipients, resolveTypingTarget } from './typing-sender.ts';
import { resolveTypingIndicationEnabled } from './typing-switch.ts';

/**
 * The ids match `accountId` in the rows below. Alice comes first, which makes her the owner of
 * frames that name no recipient.
 */
const accounts = [
  { id: '0', emailAddress: 'alice@x.test' },
  { id: '1', emailAddress: 'bob@x.test' },
];

/**
 * Uses the real message-list reducer, so published typing states can be read back, and a fixed
 * user list that supplies the local accounts to both sender and inbound side.
 */
function store() {
  const s = configureStore({ reducer: { messageList: messageListSlice.reducer, userList: (state = { accountList: accounts }) => state } });
  setStore(s);
  return s;
}

const emitted: { event: string; payload: { from: string; recipients: string[]; data: Record<string, unknown> } }[] = [];
/**
 * Shared by the tests and changeable: one of them turns `connected` off and must turn it on again.
 */
const socket = { connected: true, emit: (event: string, payload: never) => emitted.push({ event, payload }) };

beforeEach(() => {
  // Emptied in place because the socket's `emit` holds on to this same array.
  emitted.length = 0;
  resetTypingInboundForTests();
  // A new mock for each test makes the count of registered handlers start at zero.
  (globalThis as { web_lib?: unknown }).web_lib = { getRandomSocket: () => socket, onMessageByType: vi.fn() };
});

afterEach(() => {
  // The store, the list context and the global library outlive a test, so they are taken down
  // here; real timers return after the sweep test has replaced them.
  clearStoreForTests();
  listRows.release(messageContext());
  delete (globalThis as { web_lib?: unknown }).web_lib;
  vi.useRealTimers();
});

describe('sending typing frames', () => {
  // Newest first, as the message context holds its rows. The first mail has the own address in
  // other letter case with a trailing space, and Carol twice in different spellings, to exercise
  // the recipient rules.
  const rows = [
    { id: '0.5.2', accountId: '0', guid: '<m2@x.test>', author: { address: 'Carol@x.test' }, to: [{ address: 'ALICE@x.test ' }, { address: 'dan@x.test' }], cc: [{ address: 'carol@x.test' }] },
    { id: '0.5.1', accountId: '0', guid: '<m1@x.test>', author: { address: 'carol@x.test' } },
  ];

  // Runs after the outer `beforeEach`, so the rows go into a context that the previous test has
  // released.
  beforeEach(() => {
    store();
    listRows.replaceContext(messageContext(), rows);
  });

  it('starts on the newest mail for its other people, and stops with paused without a type', async () => {
    await requestStartTyping('0.5');
    await requestStopTyping('0.5');
    expect(emitted.map((e) => e.event)).toEqual(['wsg:ondex-typing', 'wsg:ondex-typing']);
    // Carol is added as the author, ALICE is dropped as the own address, dan is added, and carol
    // in cc is a duplicate. The mail id has lost its angle brackets.
    expect(emitted[0]!.payload).toEqual({ from: 'alice@x.test', recipients: ['Carol@x.test', 'dan@x.test'], data: { mail_id: 'm2@x.test', chatState: 'composing', type: 'lumivox' } });
    expect(emitted[1]!.payload.data).toEqual({ mail_id: 'm2@x.test', chatState: 'paused' });
  });

  it('sends a comment to exactly its audience and nothing for a note', async () => {
    setComposeTypingKind('0.5', 'comment', ['dan@x.test']);
    await requestStartTyping('0.5');
    // The mail itself would also give Carol; the comment's audience replaces that list.
    expect(emitted.at(-1)!.payload).toMatchObject({ recipients: ['dan@x.test'], data: { type: 'comment' } });
    setComposeTypingKind('0.5', 'note');
    await requestStartTyping('0.5');
    // Still one frame, the comment's: the note has an empty audience, so its request ends before
    // the sender is reached.
    expect(emitted).toHaveLength(1);
    // The compose kind is kept outside the store and is not reset by the hooks, so it is put back
    // for the tests that follow.
    setComposeTypingKind('0.5', 'mail');
  });

  it('sends nothing on a disconnected socket', async () => {
    socket.connected = false;
    await requestStartTyping('0.5');
    // Restored before the assertion, so a failure here cannot leave the shared socket disconnected
    // for later tests.
    socket.connected = true;
    expect(emitted).toEqual([]);
  });

  // One pair of brackets goes, and just when both ends have one: the doubled pair keeps its inner
  // brackets and a lone opening one stays.
  it.each([
    ['<a@x>', 'a@x'],
    ['a@x', 'a@x'],
    ['<<a@x>>', '<a@x>'],
    ['<a@x', '<a@x'],
  ])('sends the Message-ID %s as %s', (id, bare) => expect(bareMailId(id)).toBe(bare));

  it('takes the group members of a local message, without the own address in any case', () => {
    const message = { isLocal: true, ondexMessageData: { group_members: ['ALICE\\40x.test@rtm', 'dan\\40x.test@rtm', 'eve@x.test'] } };
    expect(resolveRecipients(message, ' alice@x.test')).toEqual(['dan@x.test', 'eve@x.test']);
  });

  it('finds no target when the index names another conversation', async () => {
    // The index is present but empty and the rows do not belong to "0.9", so there is no fallback
    // to the newest row.
    expect(await resolveTypingTarget('0.9', true, { messageListView: rows as never, listItemsById: {} })).toBeUndefined();
    // A state passed in by hand must be oldest first, hence the reversal. Without an index the
    // last row, m2, is the target.
    expect(await resolveTypingTarget('0.5', true, { messageListView: [...rows].reverse() as never })).toMatchObject({ messageId: '<m2@x.test>' });
  });
});

describe('inbound typing frames', () => {
  const frame = (from: unknown, data: Record<string, unknown>) => ({ from, msg_data: { data } });

  beforeEach(() => store());

  it('keeps exactly the current peers of a mail, one entry each', () => {
    // The two frames also cover both forms of the sender, text and object, and both forms of the
    // recipients, list and text.
    onWsTypingFrame(frame('alice@x.test', { chatState: 'composing', mail_id: 'm2@x.test', to_internal: ['bob@x.test'], type: 'lumivox' }));
    onWsTypingFrame(frame({ bare: 'carol@x.test' }, { chatState: 'composing', mail_id: 'm2@x.test', to_internal: 'bob@x.test', type: 'lumivox' }));
    expect(currentTypingStates()['bob@x.test']!['m2@x.test']).toEqual([
      { typingText: 'alice@x.test', type: 'lumivox' },
      { typingText: 'carol@x.test', type: 'lumivox' },
    ]);
    // Carol's pause must leave Alice's entry alone; the mail goes when its last peer does.
    onWsTypingFrame(frame('carol@x.test', { chatState: 'paused', mail_id: 'm2@x.test', to_internal: ['bob@x.test'] }));
    expect(currentTypingStates()['bob@x.test']!['m2@x.test']).toEqual([{ typingText: 'alice@x.test', type: 'lumivox' }]);
  });

  it('ignores frames for nobody on this device, files one without recipients under the first account, and reads a numeric id as text', () => {
    // No recipient is a local account, so the frame is dropped without creating a key for an
    // owner.
    onWsTypingFrame(frame('x@y', { chatState: 'composing', mail_id: 7, to_internal: ['zed@elsewhere'] }));
    expect(currentTypingStates()).toEqual({});
    onWsTypingFrame(frame('x@y', { chatState: 'composing', mail_id: 7 }));
    onWsTypingFrame(frame('x@y', { chatState: 'paused', mail_id: '7' }));
    // The empty object shows two things: the frames were filed under Alice, and the pause with "7"
    // ended the entry started with 7.
    expect(currentTypingStates()['alice@x.test']).toEqual({});
  });

  it('publishes nothing for a pause of a mail nobody types on', () => {
    const before = currentTypingStates();
    onWsTypingFrame(frame('x@y', { chatState: 'paused', mail_id: 'none' }));
    // Compared by identity, because publishing would replace the object even if its content stayed
    // equal.
    expect(currentTypingStates()).toBe(before);
  });

  it('sweeps a peer that stopped without a pause one interval after its last frame', () => {
    // The fake clock also drives `Date.now`, so the age of the peer and the timer move together.
    vi.useFakeTimers();
    onWsTypingFrame(frame('alice@x.test', { chatState: 'composing', mail_id: 'm', to_internal: ['bob@x.test'] }));
    // At 9999 ms the peer is still there; the next millisecond makes its age equal to the
    // interval, which is enough for the sweep.
    vi.advanceTimersByTime(TYPING_SWEEP_MS - 1);
    expect(currentTypingStates()['bob@x.test']!.m).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(currentTypingStates()['bob@x.test']!.m).toBeUndefined();
  });

  it('registers one handler however often it is armed, also once the library is ready', async () => {
    const lib = (globalThis as unknown as { web_lib: { onMessageByType: ReturnType<typeof vi.fn> } }).web_lib;
    armOndexTypingWsInbound();
    armOndexTypingWsInbound();
    // The second call finds the arming done and returns before it reaches the library.
    expect(lib.onMessageByType).toHaveBeenCalledTimes(1);
    expect(lib.onMessageByType.mock.calls[0]![1]).toEqual({ msg_subtype: TYPING_FRAME_SUBTYPE });
  });

  it('keeps the published typing states in the app state', () => {
    // Replaces the store made by the hook with one the test can read, since dispatches go to the
    // store set last.
    const s = store();
    onWsTypingFrame(frame('alice@x.test', { chatState: 'composing', mail_id: 'm', to_internal: ['bob@x.test'], type: 'comment' }));
    // The state passes through JSON text on its way, so this also checks that the nested records
    // arrive whole.
    expect(s.getState().messageList.typingStates).toEqual({ 'bob@x.test': { m: [{ typingText: 'alice@x.test', type: 'comment' }] } });
  });
});

describe('whether typing indication is on', () => {
  // The first row shows that a Lumivox account outweighs the other three inputs; the last two
  // switch off one needed condition at a time.
  it.each([
    [{ newMailEnabled: false, accountIsLumivox: true, switchEnabled: false, isOndexConversation: false }, true],
    [{ newMailEnabled: true, accountIsLumivox: false, switchEnabled: true, isOndexConversation: true }, true],
    [{ newMailEnabled: true, accountIsLumivox: false, switchEnabled: false, isOndexConversation: true }, false],
    [{ newMailEnabled: true, accountIsLumivox: false, switchEnabled: true, isOndexConversation: false }, false],
  ])('%j: %s', (input, expected) => expect(resolveTypingIndicationEnabled(input)).toBe(expected));
});
