// The detail pane of a two-pane layout while nothing is selected: one centred line.
import { useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../../conversation-list/texts.ts';

/**
 * The title is never shown itself. A title from the route or the prop, or the contact flag, only
 * picks the general "select an item" line over the one about conversations.
 */
export function NoChatsScreen({ title }: { title?: string }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // A route opened without parameters has none to read, hence the empty object.
  const params = (useRoute().params ?? {}) as { title?: string; isContact?: boolean };
  const text = useMemo(
    () => (params.title || title || params.isContact ? translateOr('please_select_form', 'Select an item to see it here') : translateOr('message_view_empty', 'Select a conversation to read it')),
    [params.title, title, params.isContact],
  );
  return (
    <View style={[styles.pane, { backgroundColor: palette.backgroundB }]} testID="no-chats-screen">
      <Text style={[styles.text, { color: palette.colorGrayD }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 20, textAlign: 'center' },
});
