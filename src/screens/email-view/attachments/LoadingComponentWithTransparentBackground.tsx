// A full-size cover with a large activity indicator, for a tile whose file is on its way.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function LoadingComponentWithTransparentBackground({ backgroundColor = 'transparent' }: { backgroundColor?: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center', backgroundColor }]} testID="attachment-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}
