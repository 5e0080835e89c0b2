// The microphone mark of a voice recording with its name, a press target in a row.
import { StyleSheet, Text, View } from 'react-native';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { Microphone } from '../../../../components/reply-footer/glyphs.ts';
import { footerText } from '../../../../components/reply-footer/texts.ts';

/**
 * Has no press handler of its own: whoever renders it wraps it in a press target. An empty name
 * falls back to the translated label just as a missing one does, because of `||`.
 */
export function AudioBadge({ snippet, name, iconOnly = false }: { snippet?: string; name?: string; iconOnly?: boolean }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // The icon-only form returns before the row is built, so it carries neither the text nor the
  // `convu-audio-badge` test ID.
  if (iconOnly) return <Microphone width={16} height={16} color={colors.featuredPrimaryB} />;
  return (
    <View style={styles.badge} testID="convu-audio-badge">
      <Microphone width={16} height={16} color={colors.featuredPrimaryB} />
      <Text style={[styles.text, { color: colors.featuredInk }]}>
        {name || footerText('voice_recording', undefined, 'Voice Email')}
        {snippet ? ' — ' : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ badge: { flexDirection: 'row', alignItems: 'center', gap: 6 }, text: { fontSize: 14, fontWeight: '500' } });
