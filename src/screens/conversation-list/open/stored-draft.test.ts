// A drafts-folder row of one message opens its stored draft: which rows do, and the draft's
// message taken from the conversation's message list once the engine has filled it (asked for
// when it is not there yet), or a failure when it never arrives.
import { listRows, messageContext } from '../../../engine-access/list-rows/index.ts';
import { DRAFT_MESSAGE_WAIT_MS, opensAsStoredDraft, storedDraftMessage } from './stored-draft.ts';

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created with
 * vi.hoisted, which runs just as early.
 */
const opened = vi.hoisted(() => [] as string[]);
// The mock records the id and fills no list, so the tests deliver the messages themselves with
// replaceContext.
vi.mock('../../../engine-access/ial-interface.ts', () => ({ openConversation: (id: string) => void opened.push(id) }));

afterEach(() => {
  // The message list is shared by the tests: a row left behind could be found at once by the next
  // one, which would then never ask for the conversation.
  listRows.replaceContext(messageContext(), []);
  // Emptied in place, because the mock keeps pushing to this same array.
  opened.length = 0;
  vi.useRealTimers();
});

describe('a stored draft in the list', () => {
  it.each([
    ['one message in Drafts', { messageCount: 1 }, 'drafts', true],
    ['one message in the local drafts', { messageCount: 1 }, 'localdrafts', true],
    ['two messages in Drafts', { messageCount: 2 }, 'drafts', false],
    ['one message in the inbox', { messageCount: 1 }, 'inbox', false],
    ['no row', undefined, 'drafts', false],
  ])('%s opens in compose: %s', (_label, row, folderType, expected) => {
    expect(opensAsStoredDraft(row, folderType)).toBe(expected);
  });

  it('takes the message already in the conversation list without asking again', async () => {
    // The wanted message comes second, so taking the first row of the list would fail here.
    listRows.replaceContext(messageContext(), [
      { id: '1.7.7', convId: '1.7', folderId: '1.3' },
      { id: '1.8.8', convId: '1.8' },
    ]);
    await expect(storedDraftMessage('1.8')).resolves.toMatchObject({ id: '1.8.8' });
    expect(opened).toEqual([]);
  });

  it('takes the message a row names by its own id (grouping off), not its neighbour in the conversation', async () => {
    const found = storedDraftMessage('1.9.5');
    // No await comes before the request, so the id is recorded, and the subscription stands, as
    // soon as the call returns.
    expect(opened).toEqual(['1.9.5']);
    // Both rows share a conversation and '1.9.4' comes first; the match on the message's own id
    // has to pick the second.
    listRows.replaceContext(messageContext(), [
      { id: '1.9.4', convId: '1.9', folderId: '1.3' },
      { id: '1.9.5', convId: '1.9', folderId: '1.3' },
    ]);
    await expect(found).resolves.toMatchObject({ id: '1.9.5' });
  });

  it('opens the conversation and takes its message once the list holds it', async () => {
    const found = storedDraftMessage('1.9');
    expect(opened).toEqual(['1.9']);
    listRows.replaceContext(messageContext(), [{ id: '1.9.4', convId: '1.9', folderId: '1.3' }]);
    await expect(found).resolves.toMatchObject({ id: '1.9.4', folderId: '1.3' });
  });

  it('fails when the message never arrives', async () => {
    vi.useFakeTimers();
    const found = storedDraftMessage('1.10');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(found).rejects.toThrow('did not arrive');
    await vi.advanceTimersByTimeAsync(DRAFT_MESSAGE_WAIT_MS + 1);
    await failed;
  });
});
