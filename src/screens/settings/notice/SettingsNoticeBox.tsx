// A notice beside settings rows: an icon in a small round holder and a short text, in a box
// tinted with the theme's faint primary colour; as a card it keeps margins all round, in every
// layout (the settings sections keep theirs beside a list too).
import { StyleSheet, Text, View } from 'react-native';
import { InfoIcon } from '../../../components/conversation-list/glyphs.ts';
import type { Glyph } from '../../../components/icons/glyph.tsx';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface SettingsNoticeBoxProps {
  text: string;
  icon?: Glyph;
  card?: boolean;
  testID?: string;
}

/** Without an icon of its own the notice shows the information mark. */
export function SettingsNoticeBox({ text, icon: Icon = InfoIcon, card, testID }: SettingsNoticeBoxProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(noticeStyles);
  const box = (
    <View style={styles.box} testID={testID}>
      <View style={styles.holder}>
        <Icon width={18} height={18} color={colors.featuredPrimaryB} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
  if (!card) return box;
  // Beside a list the sections keep their margins, so the card keeps its own too.
  return <View style={styles.card}>{box}</View>;
}

const noticeStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, backgroundColor: colors.featuredPrimaryB_A05 ?? colors.backgroundC },
    holder: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.featuredPrimaryB_A1 ?? colors.backgroundB },
    text: { flex: 1, fontSize: 13, lineHeight: 18, color: colors.colorGrayB },
    card: { margin: 16 },
  });
