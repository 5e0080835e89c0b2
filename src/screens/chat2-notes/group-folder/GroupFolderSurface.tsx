// The mail list's group folder surface: whether the selected folder is a chat group's folder,
// which of its tabs (mail or notes) is shown, and whether the list shows the group's page.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { makeChatPalette } from '../../../components/avatars/index.ts';
import { t } from '../../../i18n/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useOptionalThemeContext } from '../../../theme/index.ts';
import { useGroupNotesUnseen } from '../../../store/notes/useGroupNotesUnseen.ts';
import '../notes-page-texts.ts';

export type GroupFolderTab = 'mail' | 'notes';
/**
 * Both fields are unknown because the folder comes from a cast of the store's state; readers check
 * or convert them at run time.
 */
export interface GroupFolderLike {
  localType?: unknown;
  jid?: unknown;
}
export interface GroupFolderSurface {
  tab: GroupFolderTab;
  setTab(tab: GroupFolderTab): void;
  isGroupFolder: boolean;
  /**
   * True only when the folder is a group folder and the tab is 'notes', so a 'notes' tab on any
   * other folder never hides the rows.
   */
  notesLayout: boolean;
}

/**
 * The context's default value. A component used without a provider above it sees the Mail tab, no
 * group folder and a setTab that does nothing, so it needs no null check.
 */
const OUTSIDE: GroupFolderSurface = { tab: 'mail', setTab: () => {}, isGroupFolder: false, notesLayout: false };
const SurfaceContext = createContext<GroupFolderSurface>(OUTSIDE);

/** A chat group's mail folder: local type "ondex" with a jid. */
export const showGroupFolderSurface = (folder: GroupFolderLike | null | undefined): boolean => folder?.localType === 'ondex' && !!folder.jid;
export const showGroupFolderNotesLayout = ({ folder, tab }: { folder: GroupFolderLike | null | undefined; tab: GroupFolderTab }): boolean => showGroupFolderSurface(folder) && tab === 'notes';

/**
 * Returns the nearest provider's surface, or OUTSIDE when there is none.
 */
export const useGroupFolderSurface = (): GroupFolderSurface => useContext(SurfaceContext);

export function useSelectedFolder(): GroupFolderLike | null {
  return useAppSelector((state) => (state as { userList?: { selectedFolder?: GroupFolderLike | null } }).userList?.selectedFolder ?? null);
}

// The tab of the folder on screen outlives its surface: the list is built again when the window
// changes between one pane and two, and keeps showing the same tab; another folder starts on Mail.
let shownTab: { identity: string; tab: GroupFolderTab } = { identity: '', tab: 'mail' };

/**
 * Keeps the tab in two places: React state, which redraws the consumers, and shownTab, which
 * survives an unmount. The two are written together in setTab and in the effect; writing only one
 * would lose the tab on the next mount or leave the screen unchanged.
 */
export function GroupFolderSurfaceProvider({ children, folder: given }: { children?: ReactNode; folder?: GroupFolderLike | null }) {
  const selected = useSelectedFolder();
  // Only undefined falls back to the selected folder; an explicit null means no folder.
  const folder = given === undefined ? selected : given;
  // A text key, so that a new folder object with the same type and jid keeps its tab. For type
  // 'ondex' and jid 'g1' it is 'ondex', a line break, 'g1'. A null folder gives just the line
  // break, which still differs from the '' that shownTab starts with.
  const identity = `${String(folder?.localType ?? '')}\n${String(folder?.jid ?? '')}`;
  // Runs on mount only: a surface built again for the remembered folder opens on its remembered
  // tab, any other on Mail.
  const [tab, setShown] = useState<GroupFolderTab>(() => (shownTab.identity === identity ? shownTab.tab : 'mail'));
  const setTab = useCallback(
    (next: GroupFolderTab) => {
      shownTab = { identity, tab: next };
      setShown(next);
    },
    [identity],
  );
  // Handles a folder change while mounted, which the state initialiser does not see. On a mount
  // for the remembered folder it returns early and keeps the tab. Only one folder is remembered:
  // going from g1 on Notes to g2 and back to g1 shows Mail.
  useEffect(() => {
    if (shownTab.identity === identity) return;
    shownTab = { identity, tab: 'mail' };
    setShown('mail');
  }, [identity]);
  // Memoised so that a redraw of the provider with the same tab and folder hands consumers the
  // same object and does not redraw them through the context.
  const value = useMemo<GroupFolderSurface>(() => ({ tab, setTab, isGroupFolder: showGroupFolderSurface(folder), notesLayout: showGroupFolderNotesLayout({ folder, tab }) }), [tab, setTab, folder]);
  return <SurfaceContext.Provider value={value}>{children}</SurfaceContext.Provider>;
}

/** The Mail | Notes switch above a group folder's list; nothing for other folders. */
export function GroupFolderTabs({ accountId }: { accountId?: string }) {
  const surface = useGroupFolderSurface();
  const folder = useSelectedFolder();
  const selectedAccount = useAppSelector((state) => (state as { userList?: { selectedUserId?: string } }).userList?.selectedUserId);
  // Runs before the early return below because hooks must be called in the same order on every
  // render. For a folder that is not a group folder it is given null instead of a jid.
  const unseen = useGroupNotesUnseen(surface.isGroupFolder && typeof folder?.jid === 'string' ? folder.jid : null, accountId ?? selectedAccount ?? null);
  const palette = makeChatPalette(useOptionalThemeContext()?.isDarkModeValue ?? false);
  if (!surface.isGroupFolder) return null;
  // Draws one tab button; pressing it goes through the surface's setTab, so the provider stays the
  // one owner of the choice. The dot is passed in, and only Notes can get one.
  const tab = (id: GroupFolderTab, label: string, dot: boolean) => {
    const active = surface.tab === id;
    return (
      <Pressable
        key={id}
        onPress={() => surface.setTab(id)}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        testID={`group-folder-tab-${id}`}
        style={[styles.tab, active && { backgroundColor: palette.card, borderColor: palette.hairStrong }]}
      >
        <Text style={[styles.label, { color: active ? palette.ink : palette.sub }]}>{label}</Text>
        {dot ? <View style={[styles.dot, { backgroundColor: palette.accent }]} testID="group-folder-notes-unseen" /> : null}
      </Pressable>
    );
  };
  return (
    <View style={[styles.tabs, { backgroundColor: palette.fieldBg }]} accessibilityRole="tablist" accessibilityLabel={t('chat2_notes_tabs')}>
      {tab('mail', t('chat2_notes_tab_mail'), false)}
      {tab('notes', t('chat2_notes_tab_notes'), unseen)}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderRadius: 12, padding: 3, margin: 12, gap: 4 },
  tab: { flex: 1, minHeight: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 6, borderWidth: 1, borderColor: 'transparent' },
  label: { fontSize: 15, fontWeight: '600' },
  dot: { width: 7, height: 7, borderRadius: 4 },
});
