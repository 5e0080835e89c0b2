// The theme menu's three options: follow the device, dark, light. Only one is marked: "device"
// while the device theme is followed, whatever the stored dark-mode choice says.
import '../settings-texts.ts';
import { useMemo } from 'react';
import type { MenuAction } from '../../../components/menus/menu-types.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { toggleDarkMode, toggleUseDeviceTheme } from '../../../redux/slices/persistence/slice.ts';
import { selectIsDarkModeChoice, selectUseDeviceTheme } from '../../../theme/index.ts';
import { Moon, Sun, Sunset } from '../settings-glyphs.ts';

export type DarkModeOptionId = 'device' | 'on' | 'off';

/** The option the theme state marks. */
export const selectedDarkModeOption = (useDeviceTheme: boolean, isDarkMode: boolean): DarkModeOptionId => (useDeviceTheme ? 'device' : isDarkMode ? 'on' : 'off');

export const DARK_MODE_LABEL_KEYS: Readonly<Record<DarkModeOptionId, string>> = Object.freeze({ device: 'setting_theme_device', on: 'setting_theme_dark_on', off: 'setting_theme_dark_off' });

/** The label key of what the theme menu has marked, or of the schedule while dark mode follows one. */
export function useDarkModeSummaryKey(): string {
  const useDevice = useAppSelector(selectUseDeviceTheme);
  const dark = useAppSelector(selectIsDarkModeChoice);
  const scheduled = useAppSelector((state) => state.persistenceSlice.isDarkModeScheduled === true);
  return scheduled ? 'setting_theme_scheduled' : DARK_MODE_LABEL_KEYS[selectedDarkModeOption(useDevice, dark)];
}

export function useDarkModeOptions(onDone?: () => void): MenuAction[] {
  const t = useT();
  const dispatch = useAppDispatch();
  const useDevice = useAppSelector(selectUseDeviceTheme);
  const dark = useAppSelector(selectIsDarkModeChoice);
  return useMemo(() => {
    const marked = selectedDarkModeOption(useDevice, dark);
    const option = (id: DarkModeOptionId, icon: MenuAction['icon'], iosIcon: string, act: () => unknown): MenuAction => ({
      id,
      label: t(DARK_MODE_LABEL_KEYS[id]),
      icon,
      iosIcon,
      selected: marked === id,
      onPress: () => {
        act();
        onDone?.();
      },
    });
    return [
      option('device', Sunset, 'circle.lefthalf.filled', () => dispatch(toggleUseDeviceTheme(true))),
      option('on', Moon, 'moon.fill', () => dispatch(toggleDarkMode(true))),
      option('off', Sun, 'sun.max.fill', () => dispatch(toggleDarkMode(false))),
    ];
  }, [t, dispatch, useDevice, dark, onDone]);
}
