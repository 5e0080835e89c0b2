// A group folder's notes tab: resolves the group's notes session and embeds its page.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { t } from '../../../i18n/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { resolveGroupNotesSession, type GroupNotesSession } from '../../../store/notes/group-notes-session.ts';
import { NotesSession } from '../NotesSession.tsx';
import { useGroupFolderSurface, useSelectedFolder } from './GroupFolderSurface.tsx';

/**
 * Shows the page of the group given in the props, or of the selected folder when no group is
 * given; the account falls back to the selected one in the same way. Both fallbacks use ||, so an
 * empty string counts as not given. Until a session is resolved only the indicator is drawn.
 */
export function GroupFolderNotesPanel({
  bottomOffset = 0,
  groupJid,
  accountId,
  onRequestClose,
  backGlyph,
  door = 'folder_tab',
}: {
  bottomOffset?: number;
  groupJid?: string;
  accountId?: string;
  onRequestClose?: () => void;
  backGlyph?: ReactNode;
  door?: string;
}) {
  const folder = useSelectedFolder();
  const selectedAccount = useAppSelector((state) => (state as { userList?: { selectedUserId?: string } }).userList?.selectedUserId);
  const surface = useGroupFolderSurface();
  // The folder's jid is typed unknown, so anything but a string becomes '' and leads to the
  // no-group case in the effect.
  const folderJid = typeof folder?.jid === 'string' ? folder.jid : '';
  const group = groupJid || folderJid;
  const account = accountId || selectedAccount || '';
  const [session, setSession] = useState<GroupNotesSession | null>(null);

  // Clears the old session before asking for the new one, so that a previous group's page does not
  // stay up while the next group resolves. With no group nothing is asked and the indicator stays.
  useEffect(() => {
    setSession(null);
    if (!group) return;
    // Belongs to this run of the effect alone. The cleanup turns it false when the group or
    // account changes or the panel unmounts, so an answer that arrives late cannot replace the
    // newer group's session.
    let current = true;
    resolveGroupNotesSession(group, account).then(
      (answer) => {
        // An empty answer is treated like a rejection: no session is set and the indicator stays.
        if (current && answer) setSession(answer);
      },
      () => {
        // Unresolved: the indicator stays.
      },
    );
    return () => {
      current = false;
    };
  }, [account, group, folderJid]);

  if (!session)
    return (
      <View style={styles.centre} testID="group-folder-notes-loading">
        <ActivityIndicator accessibilityLabel={t('chat2_notes_loading')} />
      </View>
    );
  return (
    <View style={[styles.fill, { paddingBottom: bottomOffset }]}>
      <NotesSession
        host="embedded"
        mode="single"
        conversationIds={session.conversationIds}
        externalId={session.externalId}
        groupName={session.groupName}
        accountEmail={session.accountEmail || account}
        avatarUrl={session.avatarUrl}
        members={session.members}
        memberCount={session.members?.length}
        onRequestClose={onRequestClose ?? (() => surface.setTab('mail'))}
        backGlyph={backGlyph}
        door={door}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
