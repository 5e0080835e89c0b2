// The top bar of settings screens: a back control and the screen's title.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackIcon } from '../glass/BackIcon.tsx';
import { HeaderAction } from '../headers/HeaderAction.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

export interface SettingsTopBarProps {
  title: string;
  handleBackPress?: () => void;
  /** Beside a list in a wide layout the section needs no back control. */
  hideBack?: boolean;
  /**
   * Only null or undefined brings in the spacer. Passing `false` draws nothing at all, and the
   * title then shifts off centre.
   */
  right?: ReactNode;
  testID?: string;
}

export function SettingsTopBar({ title, handleBackPress, hideBack, right, testID }: SettingsTopBarProps) {
  const { styles } = useGlobalStyles(barStyles);
  // Both conditions must hold: a handler with `hideBack` set gives the spacer, and so does a
  // missing handler.
  const back = handleBackPress && !hideBack;
  return (
    <View style={styles.bar} testID={testID}>
      {back ? (
        <HeaderAction icon={<BackIcon />} boxSize={44} onPress={handleBackPress} accessibilityLabel={t('back_button_label')} testID={testID ? `${testID}-back` : 'settings-top-bar-back'} />
      ) : (
        <View style={styles.spacer} />
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {right ?? <View style={styles.spacer} />}
    </View>
  );
}

/**
 * The spacer is as wide as the back control's box, 44, so the title is centred with or without it.
 * In a bar 360 wide, 12 of padding and two 44 slots leave the title 260, and longer text is cut to
 * one line.
 */
const barStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 56,
      paddingHorizontal: 6,
      backgroundColor: colors.headerPrimary,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.listSeparator,
    },
    spacer: { width: 44 },
    title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.headerTextSecondary },
  });
