// A card of the picker's sections: a glyph or a picture, a label, an optional value, a chevron.
import type { ComponentType, ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ChevronRight } from '../../components/icons/icon-set.ts';
import type { GlyphProps } from '../../components/icons/glyph.tsx';
import { Press } from '../../components/primitives/Press.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

export interface PickerPopupCardItemProps {
  textLabel: string;
  textWithBoolean?: string;
  Icon?: ComponentType<GlyphProps>;
  uri?: string;
  /** A drawing shown in place of the picture at `uri` (no picture files ship with the page). */
  picture?: ReactNode;
  withoutBorder?: boolean;
  centered?: boolean;
  isOn?: boolean;
  chevron?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function CardBody({ textLabel, textWithBoolean, Icon, uri, picture, centered, isOn, chevron }: PickerPopupCardItemProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(cardStyles);
  return (
    <View style={[styles.body, centered ? styles.centered : null]}>
      {picture ? (
        picture
      ) : uri ? (
        <Image source={{ uri }} style={styles.image} resizeMode="contain" />
      ) : Icon ? (
        <Icon width={24} height={24} color={isOn ? colors.featuredPrimaryB : colors.colorGrayB} />
      ) : null}
      <View style={centered ? styles.centeredTexts : styles.texts}>
        <Text style={[styles.label, centered ? styles.centeredText : null]} numberOfLines={1}>
          {t(textLabel)}
        </Text>
        {textWithBoolean ? (
          <Text style={[styles.value, isOn ? styles.valueOn : null, centered ? styles.centeredText : null]} numberOfLines={1}>
            {t(textWithBoolean)}
          </Text>
        ) : null}
      </View>
      {chevron ? <ChevronRight width={18} height={18} color={colors.colorGrayI} /> : null}
    </View>
  );
}

export function PickerPopupCardItem(props: PickerPopupCardItemProps) {
  const { styles } = useGlobalStyles(cardStyles);
  const frame = [styles.card, props.withoutBorder ? styles.borderless : null, props.style];
  if (!props.onPress) {
    return (
      <View style={frame} testID={props.testID}>
        <CardBody {...props} />
      </View>
    );
  }
  return (
    // Named by what it shows (the label and its value), so a spoken name matches the visible one.
    <Press style={frame} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <CardBody {...props} />
    </Press>
  );
}

/** The same card with a picture in place of the glyph. */
export function PickerPopupCardItemImage(props: PickerPopupCardItemProps & { uri: string }) {
  return <PickerPopupCardItem {...props} />;
}

const cardStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    card: {
      borderRadius: 14,
      backgroundColor: colors.colorGrayButtons,
      borderWidth: 1,
      borderColor: colors.colorGrayB_A08,
      paddingHorizontal: 12,
      paddingVertical: 10,
      minHeight: 56,
      justifyContent: 'center',
    },
    borderless: { borderWidth: 0 },
    body: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    centered: { flexDirection: 'column', justifyContent: 'center', gap: 4 },
    texts: { flex: 1, minWidth: 0 },
    centeredTexts: { alignItems: 'center' },
    label: { fontSize: 14, fontWeight: '500', color: colors.colorGrayB },
    // The grey and blue of the glyphs are too pale for small text on the card.
    value: { fontSize: 12, color: colors.colorGrayB, marginTop: 1 },
    valueOn: { color: colors.colorGray0 },
    centeredText: { textAlign: 'center' },
    image: { width: 36, height: 36 },
  });
