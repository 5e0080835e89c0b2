// The compact chat popup at the bottom right of the wide frame: the chat the desktop chat
// target names, with its title and a close button.
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import Chat2Thread from '../../screens/chat2-thread/index.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { CHAT_THREAD_ROUTE } from '../chat-navigation.ts';
import { useDesktopChatTarget } from '../desktop-chat-target.ts';
import { dismissCompactChat } from './compact-chat.ts';
import '../../screens/keyboard-shortcuts/shortcut-texts.ts';

/**
 * Made once at module level: a navigator created during render would be a new component type each
 * time and would remount the chat.
 */
const Stack = createNativeStackNavigator();

/**
 * The chat runs in a navigation tree of its own, so moves inside it leave the main navigation
 * alone. That tree is keyed by account address and chat id, because `initialParams` are taken only
 * when the screen first mounts: a new target must remount it to show the other chat. With no
 * address the key starts with a slash, as in "/42" for chat 42.
 */
export function CompactChatPopup() {
  const target = useDesktopChatTarget();
  const dispatch = useDispatch();
  const { styles, activeThemeValue: palette } = useGlobalStyles(popupStyles);
  // Comes after the hooks, which must run in the same order at each render whether or not there is
  // a target.
  if (!target) return null;
  // An empty title or address is skipped as well as a missing one, so the dialog always takes its
  // name from the first text that is there, with the translated label last.
  const title = target.title || target.accountEmail || t('web_chat_popup_label');
  return (
    <View style={styles.popup} {...({ role: 'dialog', 'aria-label': title } as object)} testID="compact-chat-popup">
      <View style={styles.header}>
        <Text style={[styles.title, { color: palette.colorGray0 }]} numberOfLines={1} testID="compact-chat-title">
          {title}
        </Text>
        <Press onPress={() => dismissCompactChat(dispatch, target.chatId)} accessibilityRole="button" accessibilityLabel={t('web_chat_popup_close')} testID="compact-chat-close" style={styles.close}>
          <Text style={[styles.title, { color: palette.colorGray0 }]}>✕</Text>
        </Press>
      </View>
      <View style={styles.body}>
        <NavigationIndependentTree key={`${target.accountEmail ?? ''}/${target.chatId}`}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name={CHAT_THREAD_ROUTE} component={Chat2Thread} initialParams={target} />
            </Stack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </View>
    </View>
  );
}

/**
 * The popup sits flush with the bottom edge, so only its top corners are rounded, and `overflow`
 * clips the header's background to them. The header takes 44 of the 480 units of height and the
 * chat fills the rest.
 */
const popupStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    popup: {
      position: 'absolute',
      right: 16,
      bottom: 0,
      width: 360,
      height: 480,
      zIndex: 1500,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      overflow: 'hidden',
      backgroundColor: colors.backgroundB,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.colorGrayO,
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    },
    header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, backgroundColor: colors.backgroundC },
    title: { flex: 1, fontSize: 15, fontWeight: '600' },
    close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    body: { flex: 1 },
  });
