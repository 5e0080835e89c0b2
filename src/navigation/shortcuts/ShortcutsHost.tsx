// Where keyboard shortcuts come together in the web presentation: the key dispatcher, the
// shell's commands on the command bus (back, new message, search, the help overlay) and the
// help overlay itself. In the phone presentation it draws nothing and installs nothing.
import { useEffect, useMemo, useState } from 'react';
import { ShortcutsHelpOverlay } from '../../screens/keyboard-shortcuts/ShortcutsHelpOverlay.tsx';
import { useShortcutSettings } from '../../screens/keyboard-shortcuts/useShortcutSettings.ts';
import { registerCommandHandlers } from '../../key-commands/command-bus.ts';
import { isWeb } from '../../platform/platform.ts';
import { useKeyboardShortcutsActions } from './useKeyboardShortcutsActions.ts';
import { useMailCommands } from './useMailCommands.ts';
import { useShortcutDispatcher } from './useShortcutDispatcher.ts';

export function ShortcutsHost() {
  const { enabled } = useShortcutSettings();
  if (!isWeb()) return null;
  return <WebShortcuts advanced={enabled} />;
}

function WebShortcuts({ advanced }: { advanced: boolean }) {
  const actions = useKeyboardShortcutsActions();
  const mail = useMailCommands();
  const [helpOpen, setHelpOpen] = useState(false);
  useShortcutDispatcher(advanced, actions);

  const handlers = useMemo(
    () => ({
      ...mail,
      'compose.newEmail': actions.newEmail,
      'search.focus': actions.search,
      'app.showShortcuts': () => setHelpOpen(true),
    }),
    [mail, actions],
  );
  // Registered while advanced shortcuts are on; a screen focused later shadows the same ids.
  useEffect(() => (advanced ? registerCommandHandlers(handlers) : undefined), [advanced, handlers]);
  // While the overlay shows, Escape closes it before anything else.
  useEffect(() => (helpOpen ? registerCommandHandlers({ 'navigation.back': () => setHelpOpen(false) }) : undefined), [helpOpen]);

  return helpOpen ? <ShortcutsHelpOverlay onClose={() => setHelpOpen(false)} /> : null;
}
