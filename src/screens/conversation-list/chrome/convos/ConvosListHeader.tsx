// The assistant conversations list's header and top bar: the offline notice, the button that
// starts a conversation once the list is fetched (a spinner before), and the "Convos" bar that
// opens a new conversation with the assistant.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../../components/primitives/index.ts';
import { clearMessagePane } from '../../../../engine-access/list-writes/message-pane.ts';
import { useAppDispatch } from '../../../../redux/hooks.ts';
import { selectConversationIdAction } from '../../../../redux/slices/mail-selection/slice.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { sendAnalyticsEvent } from '../../../../analytics/send-analytics-event.ts';
import { getPlatformFacilities } from '../../../../platform/facilities.ts';
import { EditGlyph } from '../chrome-glyphs.ts';
import { chromeText } from '../texts.ts';

/**
 * Starts out as online, so the notice does not flash up before the first fetch has answered. After
 * that the single fetch and the listener both write the same state, and whichever reports last
 * decides what is drawn.
 */
export function NoNetworkAlert({ style }: { style?: object }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const reachability = getPlatformFacilities().reachability;
    // Only an explicit false counts as offline. A null or missing isConnected, when the state is
    // not known yet, keeps the notice hidden.
    void reachability.fetch().then((state) => setOnline(state.isConnected !== false));
    // The value returned by onChange becomes the effect's cleanup, so it has to be the function
    // that ends the subscription. With the empty dependency list this subscribes once per mount.
    return reachability.onChange((state) => setOnline(state.isConnected !== false));
  }, []);
  if (online) return null;
  return (
    <View style={[styles.offline, { backgroundColor: palette.errorBackground }, style]} testID="no-network-alert">
      <Text style={{ color: palette.colorDanger, fontSize: 13 }}>{chromeText('no_network')}</Text>
    </View>
  );
}

export function CreateConvoButton({ onPress }: { onPress?: () => void }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press onPress={onPress} style={[styles.create, { backgroundColor: palette.featuredPrimaryB }]} testID="create-convo-button">
      <Text style={styles.createText}>{chromeText('create_convo')}</Text>
    </Press>
  );
}

/**
 * The offline notice is mounted in every state. Before the fetch is done the spinner shows even
 * when hideCreateConvo is set. Afterwards the button shows, or nothing more when it is hidden.
 */
export function ConvosListHeader({ isFetched, hideCreateConvo, onCreate }: { isFetched: boolean; hideCreateConvo?: boolean; onCreate?: () => void }) {
  return (
    <View testID="convos-list-header">
      <NoNetworkAlert style={styles.headerAlert} />
      {isFetched && !hideCreateConvo ? (
        <View style={styles.createWrap}>
          <CreateConvoButton onPress={onCreate} />
        </View>
      ) : null}
      {!isFetched ? <ActivityIndicator size="large" testID="convos-list-loading" style={styles.loading} /> : null}
    </View>
  );
}

export function TopBarConvoV1() {
  const { activeThemeValue: palette } = useGlobalStyles();
  const navigation = useNavigation<any>();
  const dispatch = useAppDispatch();
  // The selected conversation and the message pane are cleared before navigating, so the new
  // screen does not open with the earlier selection still in the store. The fixed convId takes the
  // place of a real conversation's id. With pop, React Navigation goes back to a
  // ConversationOverview already in the stack instead of pushing another one.
  const onPress = () => {
    sendAnalyticsEvent('ComposeOpen', { source: 'create_convo_button', action: 'new_convo' });
    dispatch(selectConversationIdAction(null));
    clearMessagePane('top_bar_convo_v1');
    navigation.navigate('ConversationOverview', { convId: 'ComposeSelvoAi' }, { pop: true });
  };
  return (
    <Press onPress={onPress} style={styles.topBar} testID="top-bar-convo">
      <Text style={[styles.topBarTitle, { color: palette.colorGray0 }]}>Convos</Text>
      <EditGlyph width={18} height={18} color={palette.colorGray0} />
    </Press>
  );
}

/**
 * The bar's hooks live in TopBarConvoV1, which is mounted only while showTopBar is true, so a
 * hidden bar needs neither navigation nor the store.
 */
export function TopBarConvo({ showTopBar }: { showTopBar: boolean }) {
  return showTopBar ? <TopBarConvoV1 /> : null;
}

const styles = StyleSheet.create({
  offline: { paddingHorizontal: 16, paddingVertical: 8 },
  headerAlert: { marginBottom: 4 },
  createWrap: { paddingHorizontal: 16, paddingVertical: 8 },
  create: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  createText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  loading: { marginVertical: 24 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 48 },
  topBarTitle: { fontSize: 18, fontWeight: 'bold' },
});
