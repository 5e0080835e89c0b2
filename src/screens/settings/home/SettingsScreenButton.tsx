// The button that opens settings from the app's chrome: its press (or `triggerPress` through
// its reference) calls `onPress` first, then opens "AppSettings" with empty parameters.
import { forwardRef, useCallback, useImperativeHandle, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { useT } from '../../../i18n/index.ts';
import '../settings-texts.ts';
import { navigateTo } from './settings-navigation.ts';

/**
 * For an owner that has to open settings without a touch on the button itself.
 */
export interface SettingsScreenButtonHandle {
  triggerPress(): void;
}

/**
 * `containerStyle` goes to the outer view, which clips its content, and `innerStyle` to the
 * pressable row. Both come after the defaults and so override them.
 */
export interface SettingsScreenButtonProps {
  children?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  innerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** "tab" where the button ends a tab list (the bottom bar); a button elsewhere. */
  accessibilityRole?: 'button' | 'tab';
}

/**
 * As a tab it always reports `selected: false`, since it opens a route and never becomes the
 * current tab.
 */
export const SettingsScreenButton = forwardRef<SettingsScreenButtonHandle, SettingsScreenButtonProps>(function SettingsScreenButton(
  { children, containerStyle, innerStyle, onPress, onMouseEnter, onMouseLeave, testID, accessibilityLabel, accessibilityRole = 'button' },
  ref,
) {
  const t = useT();
  // `onPress` is not awaited, and if it throws, settings do not open. The empty parameters name no
  // section, so the home starts on its list or on its wide default.
  const press = useCallback(() => {
    onPress?.();
    navigateTo('AppSettings', {});
  }, [onPress]);
  // Rebuilt whenever `press` changes; with a stale handle `triggerPress` would go on calling an
  // earlier `onPress`.
  useImperativeHandle(ref, () => ({ triggerPress: press }), [press]);
  return (
    <View style={[styles.container, containerStyle]}>
      <Press
        style={[styles.row, innerStyle]}
        onPress={press}
        onHoverIn={onMouseEnter}
        onHoverOut={onMouseLeave}
        accessibilityRole={accessibilityRole}
        {...(accessibilityRole === 'tab' ? { accessibilityState: { selected: false } } : {})}
        accessibilityLabel={accessibilityLabel ?? t('settings_title')}
        testID={testID}
      >
        {children}
      </Press>
    </View>
  );
});

export default SettingsScreenButton;

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
});
