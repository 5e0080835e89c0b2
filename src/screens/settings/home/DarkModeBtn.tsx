// The theme menu around a trigger: follow the device, dark on, dark off. A pick dispatches its
// change first and then calls the finish handler (`onTogglePress`, else `onOpenCallback`).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { CircleX } from '../../../components/icons/icon-set.ts';
import { AppMenu } from '../../../components/menus/AppMenu.tsx';
import { useT } from '../../../i18n/index.ts';
import '../settings-texts.ts';
import { useDarkModeOptions } from './useDarkModeOptions.ts';

export interface DarkModeBtnProps {
  children?: ReactNode;
  containerStyles?: StyleProp<ViewStyle>;
  onOpenCallback?: () => void;
  onTogglePress?: () => void;
  /** null: the trigger is named by its content, for content that says more than the menu's title. */
  accessibilityLabel?: string | null;
}

export function DarkModeBtn({ children, containerStyles, onOpenCallback, onTogglePress, accessibilityLabel }: DarkModeBtnProps) {
  const t = useT();
  const options = useDarkModeOptions(onTogglePress ?? onOpenCallback);
  return (
    <AppMenu
      options={options}
      title={t('settings_theme_label')}
      accessibilityLabel={accessibilityLabel === null ? undefined : (accessibilityLabel ?? t('settings_theme_label'))}
      testID="dark-mode-menu"
      variant="card"
      intent="picker"
      cancelLabel={t('cancel_action')}
      cancelIcon={CircleX}
      maxWidth={420}
      style={containerStyles}
    >
      {children}
    </AppMenu>
  );
}

export default DarkModeBtn;
