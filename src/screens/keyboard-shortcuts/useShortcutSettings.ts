// The advanced shortcuts switch as a hook: follows "shortcuts:settingsChanged" from anywhere.
import { useEffect, useState } from 'react';
import { appEvents } from '../../services/app-events.ts';
import { isAdvancedShortcutsEnabled, setAdvancedShortcutsEnabled, SHORTCUT_SETTINGS_CHANGED } from '../../feature-flags/index.ts';

export function useShortcutSettings(): { enabled: boolean; setEnabled: (enabled: boolean) => void } {
  // The function is passed, not called, so React runs it for the first render alone.
  const [enabled, setValue] = useState(isAdvancedShortcutsEnabled);
  useEffect(() => {
    const reread = () => setValue(isAdvancedShortcutsEnabled());
    // Catches a change made between the first render and the subscription below, which no event
    // would report.
    reread();
    appEvents.on(SHORTCUT_SETTINGS_CHANGED, reread);
    return () => appEvents.off(SHORTCUT_SETTINGS_CHANGED, reread);
  }, []);
  // The setter does not touch this hook's state; the new value arrives through the event.
  return { enabled, setEnabled: setAdvancedShortcutsEnabled };
}
