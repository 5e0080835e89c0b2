// The desktop auto-start choice. The pick is recorded at once; the shell is then asked to put
// it in force, and when it answers with another mode that one is recorded instead. A shell that
// fails or is missing leaves the pick, without a message.
import '../settings-texts.ts';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { AUTO_START_SETTING } from '../catalog/general-settings.ts';
import { isModeAnswer, recordAutoStartMode } from './auto-start-mode.ts';
import { desktopShellBridge, isDesktopShellOnMacOS, type AutoStartMode } from './desktop-shell.ts';
import type { SlotProps } from './slot-registry.ts';

/** The modes offered, in order: on macOS the shell has no minimised start. */
export function autoStartChoices(macOS: boolean): { value: AutoStartMode; labelKey: string }[] {
  return (AUTO_START_SETTING.control.choices as { value: AutoStartMode; labelKey: string }[]).filter((choice) => !macOS || choice.value !== 'minimized');
}

export function AutoStartSlot({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.clientSettingsSlice.globalSettings.autoStart);
  const macOS = isDesktopShellOnMacOS();
  const pick = (mode: AutoStartMode) => {
    recordAutoStartMode(mode, dispatch);
    const update = desktopShellBridge()?.updateAutoStart;
    if (!update) return;
    Promise.resolve()
      .then(() => update(mode))
      .then((answer) => {
        if (isModeAnswer(answer) && answer !== mode) recordAutoStartMode(answer, dispatch);
      })
      .catch(() => {});
  };
  return (
    <EnumValueSelector
      title={t(macOS ? 'dt_auto_start_title_macos' : 'dt_auto_start_title_windows')}
      possibleValues={autoStartChoices(macOS).map((choice) => ({ value: choice.value, displayText: t(choice.labelKey), testID: `auto-start-${choice.value}` }))}
      initiallySelectedValue={stored as AutoStartMode}
      onSelect={pick}
      onBack={onBack}
      testID="auto-start"
    />
  );
}
