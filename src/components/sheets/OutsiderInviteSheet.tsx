// The one opt-in sheet for invitations to outsiders: each recipient outside the network with
// an unticked box; only "Invite" with ticked addresses answers them, "Not now", Escape or
// closing answers none. `OutsiderInviteHost` shows the sheet for each ask in turn.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import { CenterDialog } from './CenterDialog.tsx';
import './outsider-invite-texts.ts';

/**
 * Asks the user which outside recipients to invite and hands the chosen addresses back as a
 * promise. `askWhomToInvite` puts an ask in a module-level queue and notifies the listeners; the
 * mounted host reads the head of that queue and renders the sheet for it. The sheet's answer
 * removes the head, resolves its promise and notifies again, which brings up the next ask. A host
 * must be mounted before asking, since otherwise the answer is an empty list at once.
 */
export interface OutsiderInviteAsk {
  accountEmail: string;
  outsiders: readonly string[];
  /** What they are invited to read: a sent message (the default), a group or a group's page. */
  about?: 'message' | 'group' | 'page';
}

const TITLE_KEYS = { message: 'nrm_invite_title', group: 'nrm_invite_title_group', page: 'nrm_invite_title_page' } as const;

export interface OutsiderInviteSheetProps extends OutsiderInviteAsk {
  visible: boolean;
  /**
   * An empty array means that the user declined; the confirm button can't send one because it is
   * disabled without ticks.
   */
  onAnswer(addresses: string[]): void;
}

const PALETTE = { overlay: 'rgba(16,18,22,0.48)', card: '#ffffff' };
const INK = '#16181d';
const MUTED = '#4a4f59';
const ACCENT = '#1f5fd1';

export function OutsiderInviteSheet({ visible, accountEmail, outsiders, about = 'message', onAnswer }: OutsiderInviteSheetProps) {
  const title = t(TITLE_KEYS[about]);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // Clears the ticks for a new ask or a change of visibility. The array is compared by identity,
  // so a caller must pass the same one while the sheet is open, or ticks vanish when it renders
  // again.
  useEffect(() => setTicked(new Set()), [outsiders, visible]);
  const toggle = (address: string) =>
    setTicked((held) => {
      const next = new Set(held);
      // `delete` returns false when the address wasn't held, which is the case for adding it.
      // Working on a copy gives React a new reference to notice.
      if (!next.delete(address)) next.add(address);
      return next;
    });
  const decline = useCallback(() => onAnswer([]), [onAnswer]);
  useEffect(() => {
    // There may be no `document` on native platforms; there the dialog's own close request leads
    // to `decline`.
    if (!visible || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && decline();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, decline]);
  // Filtering the list keeps the answer in the order shown, whatever the order of ticking, and
  // leaves out any tick that isn't in the current list.
  const chosen = outsiders.filter((address) => ticked.has(address));
  return (
    <CenterDialog palette={PALETTE} visible={visible} onDismiss={decline} testID="nrm-invite-sheet" label={title}>
      <View style={styles.body} role="dialog" aria-modal aria-labelledby="nrm-invite-title">
        <Text nativeID="nrm-invite-title" role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.text}>{t(about === 'message' ? 'nrm_invite_body' : 'nrm_invite_body_members', { account: accountEmail })}</Text>
        <View style={styles.list}>
          {outsiders.map((address) => (
            <Pressable key={address} role="checkbox" aria-checked={ticked.has(address)} aria-label={address} onPress={() => toggle(address)} style={styles.row} testID={`nrm-invite-row-${address}`}>
              <View style={[styles.box, ticked.has(address) && styles.boxOn]}>{ticked.has(address) ? <Text style={styles.tick}>✓</Text> : null}</View>
              <Text style={styles.address}>{address}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.actions}>
          <Pressable role="button" onPress={decline} style={styles.button} testID="nrm-invite-later">
            <Text style={styles.secondary}>{t('nrm_invite_later')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-disabled={chosen.length === 0}
            disabled={chosen.length === 0}
            onPress={() => onAnswer(chosen)}
            style={[styles.button, styles.primary, chosen.length === 0 && styles.disabled]}
            testID="nrm-invite-confirm"
            {...(chosen.length === 0 ? { 'aria-description': t('nrm_invite_none_ticked') } : {})}
          >
            <Text style={styles.primaryText}>{t('nrm_invite_confirm')}</Text>
          </Pressable>
        </View>
      </View>
    </CenterDialog>
  );
}

// ---- asking from outside the screens ----

interface Pending extends OutsiderInviteAsk {
  answer(addresses: string[]): void;
}

/**
 * First in, first out: the entry at index 0 is the one on screen, and the rest wait behind it.
 */
const queue: Pending[] = [];
const listeners = new Set<() => void>();
/**
 * A count rather than a flag, so that when two hosts overlap, unmounting one doesn't make the
 * other look absent.
 */
let hosts = 0;
const changed = () => listeners.forEach((listener) => listener());

/** Asks the user whom to invite; [] at once when no host shows sheets. */
export function askWhomToInvite(ask: OutsiderInviteAsk): Promise<string[]> {
  // Without a host nothing would ever answer, so the promise resolves here instead of waiting. An
  // empty list has nothing to ask about.
  if (hosts === 0 || ask.outsiders.length === 0) return Promise.resolve([]);
  return new Promise((resolve) => {
    // Copying the list shields the waiting ask from later changes by the caller. It also gives
    // each ask an array of its own, which makes the sheet clear its ticks even when the addresses
    // are the same.
    queue.push({ ...ask, outsiders: [...ask.outsiders], answer: resolve });
    changed();
  });
}

const subscribe = (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener));
/**
 * Returns the same object until the head is removed. `useSyncExternalStore` compares snapshots by
 * identity, so building a new object here would make it render without end.
 */
const current = () => queue[0];

/** Shows the sheet for each ask in turn; while none is mounted, nobody is asked and nobody invited. */
export function OutsiderInviteHost() {
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // Only the last host to leave settles the queue. `splice(0)` empties it before the first
      // answer goes out, so no entry stays behind to be shown later.
      if (hosts === 0) for (const pending of queue.splice(0)) pending.answer([]);
    };
  }, []);
  const ask = useSyncExternalStore(subscribe, current, current);
  if (!ask) return null;
  const answer = (addresses: string[]) => {
    // Ignores a second answer to the same ask, such as Escape right after a button press. Without
    // this check, `shift` would drop the next ask and leave its promise pending.
    if (queue[0] !== ask) return;
    queue.shift();
    // The head is removed first, so listeners read the next ask: with A and B queued, A is
    // resolved and the sheet then shows B.
    ask.answer(addresses);
    changed();
  };
  // The same sheet instance can serve consecutive asks, which is why it resets its own ticks
  // instead of relying on a fresh mount.
  return <OutsiderInviteSheet visible accountEmail={ask.accountEmail} outsiders={ask.outsiders} about={ask.about ?? 'message'} onAnswer={answer} />;
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 14 },
  title: { fontSize: 19, fontWeight: '600', color: INK },
  text: { fontSize: 15, lineHeight: 21, color: MUTED },
  list: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: MUTED, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: ACCENT, borderColor: ACCENT },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  address: { fontSize: 15, color: INK, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, minHeight: 44, justifyContent: 'center' },
  primary: { backgroundColor: ACCENT },
  disabled: { opacity: 0.45 },
  secondary: { fontSize: 15, fontWeight: '600', color: ACCENT },
  primaryText: { fontSize: 15, fontWeight: '600', color: '#ffffff' },
});
