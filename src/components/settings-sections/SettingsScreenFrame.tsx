// The frame of a settings screen: its top bar with the back control, over its content on the
// settings background, scrolling unless the content scrolls itself.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { SettingsTopBar } from './SettingsTopBar.tsx';

export interface SettingsScreenFrameProps {
  title: string;
  onBack?: () => void;
  hideBack?: boolean;
  /** false: the content fills the frame as it is (a busy indicator, a list of its own). */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  topBarTestID?: string;
  children?: ReactNode;
}

export function SettingsScreenFrame({ title, onBack, hideBack, scroll = true, contentStyle, testID, topBarTestID, children }: SettingsScreenFrameProps) {
  const { styles } = useGlobalStyles(frameStyles);
  return (
    <View style={styles.screen} testID={testID}>
      <SettingsTopBar title={title} handleBackPress={onBack} hideBack={hideBack} testID={topBarTestID ?? (testID ? `${testID}-top-bar` : undefined)} />
      {scroll ? <ScrollView contentContainerStyle={[styles.content, contentStyle]}>{children}</ScrollView> : <View style={[styles.fill, contentStyle]}>{children}</View>}
    </View>
  );
}

const frameStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    // On a wide window the rows keep a readable length, their switches near their titles.
    content: { paddingVertical: 16, gap: 8, width: '100%', maxWidth: 760, alignSelf: 'center' },
    fill: { flex: 1 },
  });
