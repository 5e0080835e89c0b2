// The chat home's data: the live previews of the accounts in scope with their changes, the
// stored conversations shown before the service answers, and the entries built from both.
import { useEffect, useMemo, useState } from 'react';
import { getAvatarFor, getDisplayNameFor } from '../../../contacts-bridge/index.ts';
import type { ChatAccount } from '../data/chat-accounts.ts';
import { useContactsV2GroupsMultiState, useContactsV2GroupsState } from '../data/contact-groups.ts';
import { applyPreviewChange, buildChat2HomeEntries, mergeAnsweredPreviews, rowKeyOf, type Chat2HomeEntry, type Preview, type PreviewMap, type HomeGroup } from './home-entries.ts';
import { chat2HomeSource } from './home-source.ts';

/**
 * Loads the chat home's previews from two places at once and rebuilds the entry list whenever
 * either of them, the groups or the account filter changes. useChat2HomeEntries derives the scope
 * and passes its addresses to the live and the stored hook, which fetch independently through
 * chat2HomeSource. Their maps, together with the groups and contact cards, go to
 * buildChat2HomeEntries. Each hook ignores results that arrive after its scope has changed or the
 * screen has gone.
 */
const EMPTY: PreviewMap = new Map();

export function useLivePreviews(scope: readonly string[]): { rows: PreviewMap; loaded: boolean } {
  // The joined string serves as the effect's dependency, so a new array holding the same addresses
  // does not start another fetch.
  const key = scope.join(',');
  const [rows, setRows] = useState<PreviewMap>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (key === '') return;
    const accounts = key.split(',');
    let live = true;
    setLoaded(false);
    const source = chat2HomeSource();
    let unsubscribe: () => void = () => {};
    try {
      // If subscribing throws, the empty function assigned above stays in place, and the cleanup
      // can still call it.
      unsubscribe = source.onPreviewChange((change) => {
        if (live) setRows((current) => applyPreviewChange(current, change, accounts));
      });
    } catch {
      // No transport yet: the answers below settle as failures.
    }
    // Calling getPreviews inside `then` turns a synchronous throw into a rejection. Each rejection
    // becomes null for its account alone, so Promise.all still resolves and loaded is set even if
    // every account fails.
    void Promise.all(
      accounts.map((account) =>
        Promise.resolve()
          .then(() => source.getPreviews(account))
          .then(
            (previews) => previews.map((preview): Preview => (preview.accountEmail ? preview : { ...preview, accountEmail: account })),
            () => null,
          ),
      ),
    ).then((answers) => {
      if (!live) return;
      setRows((current) => mergeAnsweredPreviews(current, answers));
      setLoaded(true);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [key]);
  return { rows, loaded };
}

export function useStoredPreviews(scope: readonly string[]): { rows: PreviewMap; loaded: boolean } {
  const key = scope.join(',');
  const [state, setState] = useState<{ key: string; rows: PreviewMap; loaded: boolean }>({ key: '', rows: EMPTY, loaded: false });
  useEffect(() => {
    if (key === '') return;
    let live = true;
    const source = chat2HomeSource();
    // Here a failing account counts as an empty list, so the stored rows of the other accounts
    // still appear.
    void Promise.all(
      key.split(',').map((account) =>
        Promise.resolve()
          .then(() => source.storedPreviews(account))
          .catch(() => [] as Preview[]),
      ),
    ).then((lists) => {
      if (!live) return;
      setState({ key, rows: new Map(lists.flat().map((preview) => [rowKeyOf(preview.accountEmail, preview.chatId), preview])), loaded: true });
    });
    return () => {
      live = false;
    };
  }, [key]);
  // Right after a scope change the first render comes before the effect, with the state still
  // holding the former scope. Comparing keys hides those rows at once instead of showing another
  // account's chats.
  return state.key === key ? state : { rows: EMPTY, loaded: false };
}

/** The contact card of each one-to-one peer: the name and photo the contacts know. */
function cardsFor(previews: readonly PreviewMap[]): Map<string, { name: string | null; photo: string | null }> {
  const cards = new Map<string, { name: string | null; photo: string | null }>();
  for (const map of previews)
    for (const preview of map.values()) {
      if (preview.kind !== '1to1') continue;
      const address = preview.chatId.toLowerCase();
      // The contacts are asked once per address, even if the peer occurs in both maps or under
      // several accounts. The lower-case key matches the lookup in buildChat2HomeEntries.
      if (!cards.has(address)) cards.set(address, { name: getDisplayNameFor(address), photo: getAvatarFor(address) });
    }
  return cards;
}

export function useChat2HomeEntries(accounts: readonly ChatAccount[], selected: ChatAccount | null, ready = true): { entries: Chat2HomeEntry[] | null; liveLoaded: boolean } {
  const scope = useMemo(() => (selected ? [selected] : accounts), [accounts, selected]);
  const emails = useMemo(() => scope.map((account) => account.email), [scope]);
  const ids = useMemo(() => scope.map((account) => account.accountId), [scope]);
  const live = useLivePreviews(emails);
  const stored = useStoredPreviews(emails);
  const one = useContactsV2GroupsState(selected?.accountId);
  // Hooks must run on every render, so both group hooks are called and the one not needed gets no
  // account: undefined above when nothing is selected, an empty list here when something is.
  const many = useContactsV2GroupsMultiState(selected ? [] : ids);
  const groups: readonly HomeGroup[] = useMemo(
    () => (selected ? one.groups.map((group) => ({ id: group.id, name: group.name, avatar: group.avatar ?? null, memberEmails: group.memberEmails })) : many.groups),
    [selected, one.groups, many.groups],
  );
  const entries = useMemo(
    () =>
      buildChat2HomeEntries({
        accounts: scope,
        selected,
        groups,
        cards: cardsFor([stored.rows, live.rows]),
        live: live.rows,
        liveLoaded: live.loaded,
        stored: stored.rows,
        storedLoaded: stored.loaded,
        ready,
      }),
    [scope, selected, groups, live.rows, live.loaded, stored.rows, stored.loaded, ready],
  );
  return { entries, liveLoaded: live.loaded };
}
