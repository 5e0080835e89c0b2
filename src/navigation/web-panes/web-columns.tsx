// What the wide frame's drawer column and main column show for a section.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import ConversationListScreen from '../../screens/conversation-list/index.tsx';
import ConversationConvosOverview from '../../screens/conversation-convos-overview/index.tsx';
import ScreenerScreen from '../../screens/screener/index.tsx';
import { useGlobalStyles } from '../../theme/index.ts';
import { FolderLockProvider } from '../drawer/FolderLockProvider.tsx';
import { FolderNavigatorV1 } from '../drawer/FolderNavigatorV1.tsx';
import MorningBriefDrawerEntry from '../drawer/MorningBriefDrawerEntry.tsx';
import { ScreenHostProvider } from '../screen-host/index.ts';
import ContactsTabScreen from '../tabs/screens/ContactsTabScreen.tsx';
import { Chat2HomeScreen } from '../../screens/chat-v2/home/Chat2HomeScreen.tsx';
import { openChat2Thread, type ChatNavigator } from '../chat-navigation.ts';
import { navigationRef } from '../navigation-ref.ts';
import '../drawer/drawer-texts.ts';

/**
 * Maps a section name to the React content of the wide frame's two columns: one function picks the
 * drawer column, the other the main column. Both answer null when their column is not to be drawn
 * or the section has nothing to put there. Mail has content in both columns, contacts and chats
 * only in the drawer, SelvoAI and ActiveScreenerScreen only in the main one. Nothing is remembered
 * between calls, so the caller passes the section and the visibility every time.
 */
function MailDrawerColumn() {
  const palette = useGlobalStyles().activeThemeValue;
  return (
    <FolderLockProvider>
      <View style={[styles.fill, { backgroundColor: palette.backgroundB }]} testID="web-drawer-mail">
        <Text style={[styles.title, { color: palette.colorGray0 }]} accessibilityRole="header">
          {t('folders_title')}
        </Text>
        <MorningBriefDrawerEntry />
        <FolderNavigatorV1 testID="web-drawer-folders" />
      </View>
    </FolderLockProvider>
  );
}

/**
 * Created once at module level, so both column hosts get the same object on every render instead
 * of a new prop value each time.
 */
const COLUMN_CHROME = { back: true, account: true, actions: true };

/** The drawer column's content for the section, or nothing when the column is not visible. */
export function renderWebDrawer(section: string, visible: boolean, width?: number): ReactNode {
  // Tested before the switch, so no element is created for an invisible column, whatever its
  // section. The width goes only to the contact and chat hosts; the Mail column takes none.
  if (!visible) return null;
  switch (section) {
    case 'Mail':
      return <MailDrawerColumn />;
    case 'ContactList':
      return (
        <ScreenHostProvider kind="column" width={width} chrome={COLUMN_CHROME}>
          <ContactsTabScreen />
        </ScreenHostProvider>
      );
    case 'ChatList':
      // Chats open through the shared navigationRef, since no navigation prop reaches this
      // function. The cast by way of unknown switches off type checking for the ref, so the
      // compiler will not report a mismatch with ChatNavigator here.
      return (
        <ScreenHostProvider kind="column" width={width} chrome={COLUMN_CHROME}>
          <Chat2HomeScreen
            embeddedList
            onOpenChat={(entry) =>
              openChat2Thread(navigationRef as unknown as ChatNavigator, { chatId: entry.chatId, kind: entry.kind, title: entry.title, accountEmail: entry.accountEmail, avatarUrl: entry.avatarUrl })
            }
          />
        </ScreenHostProvider>
      );
    default:
      // Other sections have no drawer column.
      return null;
  }
}

/** The main column's content for the section, or nothing while hidden or for other sections. */
export function renderWebSidebarContent(section: string, hidden: boolean): ReactNode {
  if (hidden) return null;
  switch (section) {
    case 'Mail':
      return <ConversationListScreen />;
    case 'SelvoAI':
      return <ConversationConvosOverview />;
    case 'ActiveScreenerScreen':
      return <ScreenerScreen />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, paddingTop: 12 },
  title: { fontSize: 22, fontWeight: '600', paddingHorizontal: 20, paddingBottom: 16 },
});
