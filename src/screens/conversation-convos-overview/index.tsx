// The "ConversationConvosOverview" route: the assistant's conversation list. The assistant that
// holds those conversations is not part of this build, so the list is empty and offers no way
// to start one (its top bar and create button would lead nowhere); no control opens the route.
import { StyleSheet, View } from 'react-native';
import { EmptyScreen } from '../../components/containers/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { ConvosListHeader, TopBarConvo } from '../conversation-list/chrome/index.ts';

export default function ConversationConvosOverviewScreen() {
  const palette = useGlobalStyles().activeThemeValue;
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundB }]} testID="convos-overview">
      <TopBarConvo showTopBar={false} />
      <ConvosListHeader isFetched hideCreateConvo />
      <EmptyScreen hideCreateConvo />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
