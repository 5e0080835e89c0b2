// The theme menu around a trigger: follow the device, dark on, dark off.
import type { ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AppMenu } from '../../components/menus/index.ts';
import { t } from '../../i18n/index.ts';
import { toggleDarkMode, toggleUseDeviceTheme, type PersistenceState } from '../../redux/slices/persistence/slice.ts';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The two callbacks are alternatives, not a pair: when both are given, only `onTogglePress` runs.
 * `children` is the trigger the menu is wrapped around.
 */
export interface DarkModeBtnProps {
  children?: ReactNode;
  onTogglePress?: () => void;
  onOpenCallback?: () => void;
  style?: StyleProp<ViewStyle>;
}

type WithPersistence = { persistenceSlice: PersistenceState };

export function DarkModeBtn({ children, onTogglePress, onOpenCallback, style }: DarkModeBtnProps) {
  const dispatch = useDispatch();
  const useDevice = useSelector((state: WithPersistence) => state.persistenceSlice.useDeviceTheme);
  const dark = useSelector((state: WithPersistence) => state.persistenceSlice.isDarkMode);
  // Runs after the dispatch in each option, so the store has been sent the choice before the
  // caller closes or moves on. With neither callback given it does nothing.
  const after = () => (onTogglePress ?? onOpenCallback)?.();
  // The three conditions exclude one another, so one option is marked at a time. Following the
  // device wins: with `useDevice` true and `dark` true, only "device" is selected, and the stored
  // dark flag matters again once `useDevice` is false.
  const options = [
    { id: 'device', label: t('setting_theme_device'), selected: useDevice, onPress: () => (dispatch(toggleUseDeviceTheme(true)), after()) },
    { id: 'on', label: t('setting_theme_dark_on'), selected: !useDevice && dark, onPress: () => (dispatch(toggleDarkMode(true)), after()) },
    { id: 'off', label: t('setting_theme_dark_off'), selected: !useDevice && !dark, onPress: () => (dispatch(toggleDarkMode(false)), after()) },
  ];
  return (
    <AppMenu options={options} variant="card" intent="picker" maxWidth={420} title={t('settings_theme_label')} testID="dark-mode-menu" cancelLabel={t('cancel_action')} style={style} accessibilityLabel={t('dark_mode')}>
      {children}
    </AppMenu>
  );
}
