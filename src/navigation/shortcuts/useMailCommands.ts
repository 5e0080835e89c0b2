// The shell's own command: "navigation.back" goes back one screen when the navigator can.
import { useMemo } from 'react';
import type { CommandHandlerMap } from '../../utils/keyboard/command-bus.ts';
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

const rootNavigator: BackNavigator = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
};

export function useMailCommands(navigator: BackNavigator = rootNavigator): CommandHandlerMap {
  return useMemo(() => mailCommands(navigator), [navigator]);
}
