// The list's footer: a spinner while more of the folder is being fetched, nothing once the
// folder has no more to sync.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';

export function ListFooterComponent({ loadingMore, noMoreToSync }: { loadingMore?: boolean; noMoreToSync?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!loadingMore || noMoreToSync) return <View style={styles.space} />;
  return (
    <View style={styles.footer} testID="conversation-list-footer-loading">
      <ActivityIndicator color={palette.featuredPrimaryB} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 16, alignItems: 'center' },
  space: { height: 16 },
});
