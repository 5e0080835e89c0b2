// The popup's title block and its round close button.
import { StyleSheet, Text, View } from 'react-native';
import { CloseOutline } from '../../components/icons/icon-set.ts';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

/**
 * The header holds no state and leaves closing entirely to `onClose`. The button shows only a
 * glyph, so its accessibility label is the one name a screen reader can speak.
 */
export function PickerSheetHeader({ onClose }: { onClose: () => void }) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(headerStyles);
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {t('accounts_title')}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          {t('accounts_picker_subtitle')}
        </Text>
      </View>
      <Press style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} testID="picker-popup-close">
        <CloseOutline width={22} height={22} color={colors.colorGrayB} />
      </Press>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text block shrink to the space left, so a long translation
 * ends in an ellipsis instead of pushing the close button out of the row. The button is a circle
 * because its radius, 18, is half its side of 36; change them together.
 */
const headerStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 4, paddingTop: 2, paddingBottom: 12, gap: 12 },
    texts: { flex: 1, minWidth: 0 },
    title: { fontSize: 26, fontWeight: '700', letterSpacing: -0.26, color: colors.colorGrayB },
    subtitle: { fontSize: 14, marginTop: 2, color: colors.colorGrayB },
    close: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.colorGrayButtons, alignItems: 'center', justifyContent: 'center' },
  });
