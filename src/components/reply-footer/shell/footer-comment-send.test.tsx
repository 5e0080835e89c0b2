// @vitest-environment jsdom
// The footer's comment send on the real comments state (SQLite): the draft empties as the send
// starts, the comment shows at once as pending with everyone on the thread as its audience,
// and a second tap while it is on its way sends nothing. Another screen's reply, edit and delete
// reach the open footer through the comment action bus. A personal note says so while it goes,
// and the footer stays in note mode after it, also the one the screen moves to.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../../../redux/store.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { createKeyValueHost } from '../../../../native/host/key-value.ts';
import { publishKeyValue } from '../../../../native/realm/key-value.ts';
import { keepNoteDraft } from '../../../store/notes/note-drafts.ts';
import { setCommentDoorWaitForTests } from '../../../internal-comments/comment-sender.ts';
import { setCommentMediaPorts } from '../../../internal-comments/comment-media-tray.ts';
import { loadIntake, restartCommentEmailsForTests } from '../../../internal-comments/comment-emails.ts';
import { applyComments, getCommentRowsForMessage, resetCommentsStateForTests } from '../../../internal-comments/comments-state.ts';
import { requestCommentAction } from '../../../internal-comments/composer-pieces.ts';
import { startCollabDb, type CollabDb } from '../../../internal-comments/test-support/collab-db.ts';
import { clearStoreForTests, setStore } from '../../../services/store-access.ts';
import { setFooterTypingPort } from '../keys/typing-port.ts';
import { HoveringFooter } from './HoveringFooter.tsx';
import { useFooterController, type FooterProps } from './useFooterController.ts';

// Analytics are silenced here because these tests judge the comment state and what the footer
// shows.
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => undefined }));

const ME = 'me@team.test';
const SEAT = 'seat@team.test';
/**
 * A fixed state with just the settings and the account list: comments in 'simple' mode, encryption
 * off, and account '1' under the address the tests write from. Dispatching does nothing, so no
 * test can change it for the next.
 */
const appStore = {
  getState: () => ({ clientSettingsSlice: { globalSettings: { comments_mode: 'simple', enable_comment_e2ee: false } }, userList: { accountList: [{ id: '1', emailAddress: ME }] } }),
  dispatch: () => undefined,
  subscribe: () => () => undefined,
};
let collab: CollabDb;
let keyValue: ReturnType<typeof createKeyValueHost>;

// The order matters: the key-value host keeps its files in the database's data directory, so the
// database starts first, and the snapshot is awaited before it is published so that reads find a
// filled store.
beforeAll(async () => {
  collab = await startCollabDb();
  keyValue = createKeyValueHost({ config: { dataDir: collab.dataDir }, log: () => undefined });
  const kept = keyValue.session(() => undefined);
  publishKeyValue(globalThis, kept, await kept.snapshot());
  setStore(appStore);
});
// Takes things down in reverse: the key-value host stops before the database whose directory it
// uses, and the published global is removed so that nothing reads a stopped store.
afterAll(async () => {
  clearStoreForTests();
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
  await keyValue.stop();
  await collab.stop();
});
// This resets the comment rows and the waiting e-mails. Each test also uses a conversation and
// seat of its own, so drafts and remembered modes kept elsewhere do not meet.
beforeEach(() => {
  resetCommentsStateForTests();
  restartCommentEmailsForTests();
});

/** The footer of conversation "1.`id`", on its message with the seat "seat-`id`@team.test". */
const threadProps = (id: string, members: string[]) =>
  ({
    message: { id: `1.${id}.m`, convId: `1.${id}`, guid: `<seat-${id}@team.test>` },
    activeConversation: { id: `1.${id}`, subject: 'Plans' },
    accountId: '1',
    accountAddress: ME,
    members,
  }) as FooterProps;

describe('the footer’s comment send', () => {
  it('empties the draft, shows the comment pending at once and sends once for a double tap', () => {
    const props: FooterProps = {
      message: { id: '1.c.m', convId: '1.c', guid: `<${SEAT}>` },
      activeConversation: { id: '1.c', subject: 'Plans' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test', 'out@else.test'],
      source: 'convu',
    } as FooterProps;
    // The controller is run without any surface, so these tests call the same handlers the buttons
    // would.
    const { result } = renderHook(() => useFooterController(props));
    act(() => result.current.glass.onPickMode('comment'));
    expect(result.current.glass.mode).toBe('comment');
    act(() => result.current.glass.setText('Looks right'));
    // Both sends run inside one `act`, before React renders again, so the second call sees the
    // same rendered draft as the first. The guard against a double tap therefore cannot depend on
    // a new render.
    act(() => {
      result.current.glass.send();
      result.current.glass.send();
    });
    expect(result.current.glass.text).toBe('');
    // The footer starts on everyone on the mail: the external entity of the seat.
    expect(getCommentRowsForMessage(ME, SEAT)).toEqual([]);
    const rows = getCommentRowsForMessage(ME, `ext:${SEAT}`);
    expect(rows).toHaveLength(1);
    // The recipients include the outsider although nobody was ticked: ticking decides who is
    // e-mailed, not who is in the audience.
    expect(rows[0]).toMatchObject({ body: 'Looks right', author: ME, pendingOp: 'create', recipients: [ME, 'ann@team.test', 'out@else.test'] });
    // Nobody outside was ticked: no e-mail waits.
    expect(Object.values(loadIntake())).toEqual([]);
  });

  // The mode and audience must outlive the component, since the second footer is mounted only
  // after the first is gone and nobody picks a mode in it.
  it('sends the next comment to the same audience from the footer the screen moves to', () => {
    const props = threadProps('k', [ME, 'ann@team.test', 'out@else.test']);
    const first = renderHook(() => useFooterController({ ...props, source: 'emvu' }));
    act(() => first.result.current.glass.onPickMode('comment'));
    act(() => first.result.current.glass.setText('First'));
    act(() => first.result.current.glass.send());
    first.unmount();
    // The surface is now 'classic', so the test reads the `classic` bar of the result where it
    // read `glass` before.
    const next = renderHook(() => useFooterController({ ...props, surface: 'classic' }));
    expect(next.result.current.classic.mode).toBe('comment');
    act(() => next.result.current.classic.setText('Second'));
    act(() => next.result.current.classic.send());
    expect(getCommentRowsForMessage(ME, 'ext:seat-k@team.test').map((row) => row.body)).toEqual(['First', 'Second']);
    expect(getCommentRowsForMessage(ME, 'seat-k@team.test')).toEqual([]);
  });

  it('lists the outside readers unticked before each send and e-mails only the ticked ones', () => {
    const props = {
      message: { id: '1.d.m', convId: '1.d', guid: '<seat-2@team.test>' },
      activeConversation: { id: '1.d', subject: 'Plans' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test', 'out@else.test', 'other@else.test'],
    } as FooterProps;
    const { result } = renderHook(() => useFooterController(props));
    act(() => result.current.glass.onPickMode('comment'));
    expect(result.current.glass.outsiders).toEqual([
      { address: 'out@else.test', ticked: false },
      { address: 'other@else.test', ticked: false },
    ]);
    // One of the two outsiders is ticked, so a list of both or of none below would be wrong.
    act(() => result.current.glass.toggleOutsider('other@else.test'));
    act(() => result.current.glass.setText('For you too'));
    act(() => result.current.glass.send());
    // The intake was emptied before this test, so its first entry belongs to this comment.
    const [waiting] = Object.values(loadIntake());
    expect(waiting?.input).toMatchObject({ consented: ['other@else.test'], senderEmail: ME, subject: 'Plans' });
    // Consent holds for one send only, so the next comment starts with nobody ticked.
    expect(result.current.glass.outsiders.every((person) => !person.ticked)).toBe(true);
  });

  it('suggests the colleagues matching an "@", puts the picked one in the text and sends the mention on the seat the draft began on', () => {
    // Kept apart from the props so that the later render can replace the id and guid and leave the
    // people as they are.
    const first = {
      id: '1.f.m',
      convId: '1.f',
      guid: '<seat-4@team.test>',
      author: { address: 'ann@team.test', name: 'Ann Lee' },
      to: [{ address: ME }, { address: 'annex@team.test', name: 'Annex Desk' }],
    };
    const props = {
      message: first,
      activeConversation: { id: '1.f', subject: 'Plans' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test', 'annex@team.test', 'out@else.test'],
    } as FooterProps;
    // The props go in through `initialProps` so that `rerender` changes the message under the same
    // running footer and its draft, instead of mounting a new one.
    const { result, rerender } = renderHook((p: FooterProps) => useFooterController(p), { initialProps: props });
    act(() => result.current.glass.onPickMode('comment'));
    act(() => result.current.glass.setText('Ask @an'));
    // Everyone on the mail but the account; the outsider's address does not match "an".
    expect(result.current.glass.mentionSuggestions.map((p) => p.label)).toEqual(['Ann Lee', 'Annex Desk']);
    act(() => result.current.glass.addMention(result.current.glass.mentionSuggestions[0]!));
    expect(result.current.glass.text).toBe('Ask @Ann Lee ');
    expect(result.current.glass.mentionSuggestions).toEqual([]);
    // Newer mail arrives while the draft exists: the comment stays on the message it began on.
    rerender({ ...props, message: { ...first, id: '1.f.n', guid: '<seat-5@team.test>' } } as FooterProps);
    act(() => result.current.glass.setText('Ask @Ann Lee about it'));
    act(() => result.current.glass.send());
    expect(getCommentRowsForMessage(ME, 'ext:seat-5@team.test')).toEqual([]);
    // The comment lands on seat-4, where the draft began, though the footer has shown seat-5 since
    // the new render.
    expect(getCommentRowsForMessage(ME, 'ext:seat-4@team.test')).toMatchObject([{ body: 'Ask @Ann Lee about it', mentions: ['ann@team.test'] }]);
  });

  it('shows the last comment sending, in any footer of the conversation, and not sent once no service took it', async () => {
    const props = {
      message: { id: '1.g.m', convId: '1.g', guid: '<seat-6@team.test>' },
      activeConversation: { id: '1.g', subject: 'Plans' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test'],
    } as FooterProps;
    // Shortens the sender's wait before the comment is sent, so that giving up falls well inside
    // the 5000 ms allowed below.
    setCommentDoorWaitForTests(300);
    const { result } = renderHook(() => useFooterController(props));
    expect(result.current.glass.delivery).toBeNull();
    act(() => result.current.glass.onPickMode('comment'));
    act(() => result.current.glass.setText('Is this out?'));
    act(() => result.current.glass.send());
    expect(result.current.glass.delivery).toBe('pending');
    // The overview's footer of the same conversation shows the same comment.
    const other = renderHook(() => useFooterController({ ...props, surface: 'classic' } as FooterProps));
    expect(other.result.current.classic.delivery).toBe('pending');
    // Nothing in the test takes the comment, so the state moves from 'pending' to 'failed' by
    // itself. Both footers follow it, because it belongs to the conversation and not to the footer
    // that sent.
    await waitFor(() => expect(other.result.current.classic.delivery).toBe('failed'), { timeout: 5000 });
    expect(result.current.glass.delivery).toBe('failed');
    // The setting belongs to the module, so it is handed back or later tests would run with the
    // short wait.
    setCommentDoorWaitForTests(undefined);
  });

  it('refuses the send while a file of the comment is still uploading, and keeps the draft', () => {
    // This promise never settles, which holds the upload at 0 percent for the whole test. It has
    // to be in place before a file is picked.
    setCommentMediaPorts({ localUriToBase64: () => new Promise(() => undefined) });
    const props = {
      message: { id: '1.h.m', convId: '1.h', guid: '<seat-7@team.test>' },
      activeConversation: { id: '1.h' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test'],
    } as FooterProps;
    const { result } = renderHook(() => useFooterController(props));
    act(() => result.current.glass.onPickMode('comment'));
    act(() => result.current.glass.setText('With a photo'));
    act(() => result.current.glass.attach!.onPicked([{ kind: 'image', url: 'attachments/picked/x/p.png', name: 'p.png' }]));
    expect(result.current.glass.tray.items).toMatchObject([{ name: 'p.png', percent: 0, done: false, failed: false }]);
    expect(result.current.glass.canSend).toBe(false);
    // The call goes past the disabled button, so `send` must refuse by itself and not rely on
    // `canSend` being respected.
    act(() => result.current.glass.send());
    expect(result.current.glass.text).toBe('With a photo');
    expect(getCommentRowsForMessage(ME, 'ext:seat-7@team.test')).toEqual([]);
    // The tray shown belongs to the mode: a file picked for a comment does not appear in a mail
    // reply.
    act(() => result.current.glass.onPickMode('mail'));
    expect(result.current.glass.tray.items).toEqual([]);
    setCommentMediaPorts(null);
  });

  it('tells nobody while a personal note is written, but does for a comment', () => {
    const requests: string[] = [];
    // The port records both kinds of request with the conversation id, so 'start 1.e' below also
    // proves which conversation was told.
    setFooterTypingPort({ requestStartTyping: (id) => void requests.push(`start ${id}`), requestStopTyping: (id) => void requests.push(`stop ${id}`) });
    const props = {
      message: { id: '1.e.m', convId: '1.e', guid: '<seat-3@team.test>' },
      activeConversation: { id: '1.e' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test'],
      typingEnabled: true,
    } as FooterProps;
    const { result } = renderHook(() => useFooterController(props));
    act(() => result.current.glass.onPickMode('note'));
    expect(result.current.glass.mode).toBe('note');
    act(() => result.current.glass.setText('only for me'));
    // Only starts are checked, since a stop tells nobody that something is being written.
    expect(requests.filter((r) => r.startsWith('start'))).toEqual([]);
    act(() => result.current.glass.onPickMode('comment'));
    act(() => result.current.glass.setText('for the team'));
    expect(requests).toContain('start 1.e');
    setFooterTypingPort(undefined);
  });
});

describe('replies, edits and deletes asked by another screen', () => {
  // An outsider is among the members, so a new comment from this footer would go to the "ext:"
  // entity. That makes the switch to another audience visible in the tests below.
  const props = (id: string, seat: string) =>
    ({
      message: { id: `1.${id}.m`, convId: `1.${id}`, guid: `<${seat}>`, author: { address: 'ann@team.test', name: 'Ann Lee' }, to: [{ address: ME }] },
      activeConversation: { id: `1.${id}`, subject: 'Plans' },
      accountId: '1',
      accountAddress: ME,
      members: [ME, 'ann@team.test', 'out@else.test'],
    }) as FooterProps;

  it('answers a comment in its own audience, then gives the footer back its mail mode', async () => {
    const seat = 'seat-r@team.test';
    await applyComments(ME, seat, [{ commentId: 'c1', seq: 1, author: 'ann@team.test', body: 'Colleagues only', createdMs: 1 }]);
    // No footer is mounted yet, so nobody takes the request and the answer is false. It is not
    // kept for later either: the footer mounted next starts in mail mode.
    expect(requestCommentAction({ type: 'reply', entityId: seat, commentId: 'c1', author: 'ann@team.test' })).toBe(false);
    const { result } = renderHook(() => useFooterController(props('reply', seat)));
    expect(result.current.glass.mode).toBe('mail');
    act(() => void requestCommentAction({ type: 'reply', entityId: seat, commentId: 'c1', author: 'ann@team.test' }));
    // The footer prefers everyone on the mail, but the answered comment is internal: it borrows that.
    expect(result.current.glass.mode).toBe('comment');
    expect(result.current.glass.commentTarget?.label).toBe('Replying to ann@team.test');
    act(() => result.current.glass.setText('Agreed'));
    act(() => result.current.glass.send());
    // The answer is stored under the bare seat, beside the comment it answers, and names that
    // comment as its parent.
    expect(getCommentRowsForMessage(ME, seat).find((row) => row.body === 'Agreed')).toMatchObject({ parentCommentId: 'c1', author: ME, pendingOp: 'create' });
    expect(getCommentRowsForMessage(ME, `ext:${seat}`)).toEqual([]);
    expect(result.current.glass.commentTarget).toBeNull();
    // Comment mode was only borrowed for the answer, so unlike a comment the user began by picking
    // the mode, sending it returns the footer to mail.
    expect(result.current.glass.mode).toBe('mail');
  });

  it('edits the user’s own comment from its text and mentions, minting no new comment', async () => {
    const seat = 'seat-e@team.test';
    const entity = `ext:${seat}`;
    await applyComments(ME, entity, [{ commentId: 'c2', seq: 1, author: ME, body: 'Ask @Ann Lee', mentions: ['ann@team.test'], createdMs: 1 }]);
    const { result } = renderHook(() => useFooterController(props('edit', seat)));
    act(() => void requestCommentAction({ type: 'edit', entityId: entity, commentId: 'c2', body: 'Ask @Ann Lee', mentions: ['ANN@team.test'] }));
    expect(result.current.glass.mode).toBe('comment');
    expect(result.current.glass.text).toBe('Ask @Ann Lee');
    expect(result.current.glass.commentTarget?.label).toBe('Editing your comment');
    // An edit e-mails nobody, so no outside reader is offered.
    expect(result.current.glass.outsiders).toEqual([]);
    act(() => result.current.glass.setText('Ask @Ann Lee today'));
    act(() => result.current.glass.send());
    const rows = getCommentRowsForMessage(ME, entity);
    // Still one row with id 'c2': the edit changes the existing comment in place.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ commentId: 'c2', body: 'Ask @Ann Lee today', mentions: ['ann@team.test'] });
    expect(result.current.glass.mode).toBe('mail');
  });

  it('lets an edit go from its cancel control, draft and all, and deletes a comment when asked', async () => {
    const seat = 'seat-d@team.test';
    await applyComments(ME, seat, [{ commentId: 'c3', seq: 1, author: ME, body: 'Old words', createdMs: 1 }]);
    const { result } = renderHook(() => useFooterController(props('delete', seat)));
    act(() => void requestCommentAction({ type: 'edit', entityId: seat, commentId: 'c3', body: 'Old words' }));
    expect(result.current.glass.text).toBe('Old words');
    // Cancelling also empties the field, because the text in it came from the comment and would
    // otherwise be left behind as a mail draft. The stored comment keeps its old words.
    act(() => result.current.glass.commentTarget!.cancel());
    expect(result.current.glass.text).toBe('');
    expect(result.current.glass.commentTarget).toBeNull();
    expect(result.current.glass.mode).toBe('mail');
    expect(getCommentRowsForMessage(ME, seat)[0]).toMatchObject({ body: 'Old words' });

    act(() => void requestCommentAction({ type: 'delete', entityId: seat, commentId: 'c3' }));
    // A delete needs no draft and no send, but it is done asynchronously, hence the wait. The row
    // stays in the list, marked with a pending 'delete'.
    await waitFor(() => expect(getCommentRowsForMessage(ME, seat)[0]?.pendingOp).toBe('delete'));
  });
});

describe('a personal note', () => {
  const props = { ...threadProps('n', [ME, 'ann@team.test']), source: 'emvu' };
  // The footer's surfaces read the app's own state container.
  let store: AppStore;
  // These tests render the real surfaces inside a `Provider`, so they need a full store in place
  // of the fixed state above, set to the same 'simple' comments mode.
  beforeAll(() => {
    store = createAppStore();
    store.dispatch(editGlobalSettingsProperty({ key: 'comments_mode', value: 'simple', skipSave: true }));
  });
  // Puts the fixed state back for code that reads the store outside React.
  afterAll(() => setStore(appStore));
  /** Renders, and lets in what the footer reads as it mounts (its kept files). */
  const settled = async (element: ReactElement) => {
    const view = render(element);
    // An empty async `act` gives promises started on mount a chance to finish, so their state
    // updates land before the first check.
    await act(async () => undefined);
    return view;
  };
  // Reads the mode from what the tab list exposes to assistive technology, and gives undefined if
  // no tab is selected.
  const selected = () =>
    screen
      .getAllByRole('tab')
      .find((tab) => tab.getAttribute('aria-selected') === 'true')
      ?.getAttribute('data-testid');
  const delivery = () => screen.getByTestId('comment-delivery').textContent;

  it('says it is sending a note, and leaves this footer and the one the screen moves to in note mode', async () => {
    // A note begun before the page reloaded comes back in note mode.
    keepNoteDraft('1.n', { text: 'Ask Carol about the room', seat: '<seat-n@team.test>' });
    const first = await settled(
      <Provider store={store}>
        <HoveringFooter {...props} surface="glass" />
      </Provider>,
    );
    expect(selected()).toBe('compose-mode-note');
    // The mode is right as soon as the footer has settled, but the kept text may arrive later, so
    // it is waited for before sending.
    await waitFor(() => expect((screen.getByTestId('modern-footer-input') as HTMLTextAreaElement).value).toBe('Ask Carol about the room'));
    fireEvent.click(screen.getByTestId('internal-comment-send'));
    // A note has an entity of its own, made of "note:", the account's address and the seat, so it
    // never mixes with the thread's comments.
    expect(getCommentRowsForMessage(ME, `note:${ME}:seat-n@team.test`)).toMatchObject([{ body: 'Ask Carol about the room', pendingOp: 'create' }]);
    // Sending leaves the mode alone, and the delivery line speaks of a note here, not of a
    // comment.
    expect([selected(), delivery()]).toEqual(['compose-mode-note', 'Sending note…']);
    first.unmount();

    // The message view gives way to the conversation overview, with a footer of its own.
    await settled(
      <Provider store={store}>
        <HoveringFooter {...props} source="convu" surface="classic" />
      </Provider>,
    );
    // Nothing was picked in this second footer: both the mode and the pending delivery come from
    // what was kept for the conversation.
    expect([selected(), delivery()]).toEqual(['compose-mode-note', 'Sending note…']);
    fireEvent.click(screen.getByTestId('compose-mode-comment'));
    fireEvent.change(screen.getByTestId('modern-footer-input'), { target: { value: 'For the team' } });
    fireEvent.click(screen.getByTestId('internal-comment-send'));
    // The line follows the last thing sent, so the comment's wording replaces the note's although
    // the note was still pending.
    expect([selected(), delivery()]).toEqual(['compose-mode-comment', 'Sending comment…']);
  });
});
