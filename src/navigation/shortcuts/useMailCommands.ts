// The shell's own command: "navigation.back" goes back one screen when the navigator can.
import { useMemo } from 'react';
import { getStateIfCreated } from '../../services/store-access.ts';
import type { CommandHandlerMap } from '../../key-commands/command-bus.ts';
import { fourthPaneBack } from '../fourth-pane.ts';
import { navigationRef } from '../navigation-ref.ts';

export interface BackNavigator {
  canGoBack(): boolean;
  goBack(): void;
}

export function mailCommands(navigator: BackNavigator): CommandHandlerMap {
  return {
    'navigation.back': () => {
      if (navigator.canGoBack()) navigator.goBack();
    },
  };
}

// At the root of the wide web frame, back goes back in (or closes) the fourth pane.
const rootNavigator: BackNavigator = {
  canGoBack: () => navigationRef.isReady() && (navigationRef.canGoBack() || getStateIfCreated<{ webPanes?: { showFourthPane?: boolean } }>()?.webPanes?.showFourthPane === true),
  goBack: () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else fourthPaneBack();
  },
};

export function useMailCommands(navigator: BackNavigator = rootNavigator): CommandHandlerMap {
  return useMemo(() => mailCommands(navigator), [navigator]);
}
