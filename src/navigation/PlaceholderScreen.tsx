// What a route shows until the subsystem that owns it builds its screen: the route's name and
// the parameters it was opened with, so navigation can be seen and checked.
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useGlobalStyles } from '../theme/index.ts';

function paramsText(params: unknown): string {
  if (params === undefined) return '';
  try {
    return JSON.stringify(params, (_key, value) => (typeof value === 'function' ? '[function]' : value), 2);
  } catch {
    return String(params);
  }
}

export function PlaceholderScreen({ route: name }: { route: string }) {
  const route = useRoute();
  const palette = useGlobalStyles().activeThemeValue;
  const params = paramsText(route.params);
  return (
    <ScrollView style={{ backgroundColor: palette.backgroundB }} contentContainerStyle={styles.content} testID={`placeholder-${name}`}>
      <Text style={[styles.title, { color: palette.colorGray0 }]}>{name}</Text>
      {params !== '' && (
        <Text style={[styles.params, { color: palette.colorGrayB }]} testID={`placeholder-${name}-params`}>
          {params}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600' },
  params: { fontSize: 13, fontFamily: 'monospace' },
});
