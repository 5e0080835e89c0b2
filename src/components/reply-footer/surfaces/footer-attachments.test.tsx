// @vitest-environment jsdom
// The footer's files per conversation: restored without the files that are gone, written back
// only after the restore of that conversation, kept out of the pending-drafts view, and kept
// in the fast store across a restart of the state container.
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { persistenceSlice, selectHoveringFooterAttachments } from '../../../redux/slices/persistence/slice.ts';
import { FOOTER_ATTACHMENTS_KEY } from '../../../redux/slices/persistence/footer-attachments-storage.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { attachmentExists, filterExistingFiles, useFooterAttachments, type FooterAttachmentsOptions } from './useFooterAttachments.ts';

/**
 * Address and `uri` are the same by default, and the size appears both directly and in `blobMeta`.
 * A test that changes the size sets both.
 */
const file = (name: string, uri = `attachments/picked/${name}`): PickedFile => ({ localAddress: uri, uri, name, type: 'text/plain', size: 3, blobMeta: { size: 3 } });

/**
 * The content of the fast store, held outside the state container. It outlives each `setup` within
 * a test, which is what lets a test play a restart, and it is replaced before the next test.
 */
let values: Map<string, string>;
beforeEach(() => {
  values = new Map();
  (globalThis as { keyValueStores?: unknown }).keyValueStores = {
    instance: () => ({ getString: (k: string) => values.get(k), set: (k: string, v: string) => values.set(k, v), remove: (k: string) => values.delete(k), getBoolean: () => undefined }),
  };
});
afterEach(() => {
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
  delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
});

/**
 * Each call builds a new state container around the hook. By default every file exists and the
 * footer is focused; `initial` is spread last, so a test can override either.
 */
function setup(initial: Partial<FooterAttachmentsOptions> & { conversationId: string | undefined }) {
  const store = configureStore({ reducer: { persistenceSlice: persistenceSlice.reducer } });
  const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook((props: FooterAttachmentsOptions) => useFooterAttachments(props), {
    wrapper,
    initialProps: { isFocused: true, exists: async () => true, ...initial } as FooterAttachmentsOptions,
  });
  return { store, ...hook };
}

describe('the existence filter', () => {
  it('keeps files without an address and files whose test fails, in their order', async () => {
    // One answer for each case: "a" exists, "b" is gone, and the check for "c" fails. The fourth
    // file has an empty `uri`, so there is nothing to check it by.
    const exists = vi.fn(async (uri: string) => {
      if (uri.endsWith('b')) return false;
      if (uri.endsWith('c')) throw new Error('no answer');
      return true;
    });
    const files = [file('a'), file('b'), file('c'), { ...file('d'), uri: '' }];
    // Only a clear "no" removes a file. A failed check keeps it, so a host that cannot answer does
    // not cost the user an attachment.
    expect((await filterExistingFiles(files, exists)).map((f) => f.name)).toEqual(['a', 'c', 'd']);
    expect(await filterExistingFiles(undefined, exists)).toEqual([]);
  });

  it('checks local paths with the host and lets remote addresses through', async () => {
    // This host knows a single path and denies all others. The `https:` and `blob:` addresses
    // still come out true, so its answer does not decide for them, while `file:` addresses do
    // depend on it.
    (globalThis as { nativeFiles?: unknown }).nativeFiles = { exists: async (path: string) => path === 'attachments/picked/kept' };
    expect(await Promise.all(['attachments/picked/kept', 'attachments/picked/gone', 'file:///gone', 'https://x.test/a', 'blob:abc'].map(attachmentExists))).toEqual([true, false, false, true, true]);
  });
});

describe('the footer files', () => {
  it('appends or replaces, tells the owner of the new files, and stores them for the conversation', async () => {
    const onFileSelect = vi.fn();
    const { result, store } = setup({ conversationId: 'c1', onFileSelect });
    // Lets the restore finish first. Files are written back only after it, so selecting earlier
    // would test a different state.
    await act(async () => {});
    act(() => result.current.handleFileSelection([file('a')]));
    act(() => result.current.handleFileSelection([file('b')]));
    expect(result.current.selectedFiles.map((f) => f.name)).toEqual(['a', 'b']);
    // The second argument switches from appending to replacing: "a" and "b" give way to "c" alone.
    act(() => result.current.handleFileSelection([file('c')], true));
    expect(result.current.selectedFiles.map((f) => f.name)).toEqual(['c']);
    // The owner hears only the files of each call, not the merged list: the second entry is "b",
    // although "a" and "b" are selected by then.
    expect(onFileSelect.mock.calls.map(([files]) => files.map((f: PickedFile) => f.name))).toEqual([['a'], ['b'], ['c']]);
    expect(selectHoveringFooterAttachments(store.getState(), 'c1').map((f) => f.name)).toEqual(['c']);
    // The fast store holds one JSON object keyed by conversation id, and the replaced files are
    // gone from it too.
    expect(JSON.parse(values.get(FOOTER_ATTACHMENTS_KEY)!).c1).toHaveLength(1);
  });

  it('comes back to a conversation without the files that are gone, also after a restart', async () => {
    const first = setup({ conversationId: 'c1' });
    await act(async () => {});
    act(() => first.result.current.handleFileSelection([file('kept'), file('gone'), file('other')]));
    // Ends the first hook. The second `setup` gets its own state container, so the files have to
    // come back through `values`.
    first.unmount();
    // A new state container reads what the fast store kept.
    const exists = async (uri: string) => !uri.endsWith('gone');
    const second = setup({ conversationId: 'c1', exists });
    await act(async () => {});
    expect(second.result.current.selectedFiles.map((f) => f.name)).toEqual(['kept', 'other']);
  });

  it('writes nothing for a conversation before its restore has finished, and only the shown one takes effect', async () => {
    // Collects the resolvers so that each existence check stays open until the test releases it,
    // holding the restore in its unfinished state.
    const answers: ((value: boolean) => void)[] = [];
    const exists = () => new Promise<boolean>((resolve) => answers.push(resolve));
    const { result, store, rerender } = setup({ conversationId: 'c1', exists });
    // Puts a file straight into the state for c2, without the hook, so that the restore has
    // something to lose if the hook wrote too early.
    store.dispatch(persistenceSlice.actions.setHoveringFooterAttachments({ conversationId: 'c2', files: [file('two')] }));
    // Switches conversation while the shown list is still c1's empty one. Writing it back at this
    // point would wipe c2's stored file, which the next check rules out.
    rerender({ conversationId: 'c2', isFocused: true, exists });
    // c1's restore (started with its empty list) resolved nothing; c2's waits on its check.
    expect(selectHoveringFooterAttachments(store.getState(), 'c2').map((f) => f.name)).toEqual(['two']);
    await act(async () => answers.forEach((answer) => answer(true)));
    expect(result.current.selectedFiles.map((f) => f.name)).toEqual(['two']);
    // The opposite direction: c2's restored file must not be stored under c1.
    expect(selectHoveringFooterAttachments(store.getState(), 'c1')).toEqual([]);
  });

  it('in the pending-drafts view neither restores nor stores', async () => {
    const { result, store } = setup({ conversationId: 'c1', isFromPendingDrafts: true });
    // The stored file is a marker. It has to survive both a new selection and the clear call
    // below, because this view leaves the conversation's stored list alone.
    store.dispatch(persistenceSlice.actions.setHoveringFooterAttachments({ conversationId: 'c1', files: [file('stored')] }));
    await act(async () => {});
    act(() => result.current.handleFileSelection([file('new')]));
    expect(selectHoveringFooterAttachments(store.getState(), 'c1').map((f) => f.name)).toEqual(['stored']);
    act(() => result.current.clearPersistedAttachments());
    expect(selectHoveringFooterAttachments(store.getState(), 'c1')).toHaveLength(1);
  });

  it('clears the stored list when asked, and tells whether large pictures wait', async () => {
    const { result, store } = setup({ conversationId: 'c1' });
    await act(async () => {});
    // An image of 2,000,000 bytes, with the size set in both places because the helper fills both
    // with 3.
    act(() => result.current.handleFileSelection([{ ...file('big.jpg'), type: 'image/jpeg', size: 2_000_000, blobMeta: { size: 2_000_000 } }]));
    expect(result.current.hasLargeFiles()).toBe(true);
    act(() => result.current.clearPersistedAttachments());
    expect(selectHoveringFooterAttachments(store.getState(), 'c1')).toEqual([]);
    // c1 was the only conversation with files, so clearing it removes the whole key and leaves no
    // empty object behind.
    expect(values.has(FOOTER_ATTACHMENTS_KEY)).toBe(false);
  });
});
