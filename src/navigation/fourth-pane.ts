// The navigation container of the wide web layout's fourth pane.
import { createNavigationContainerRef } from '@react-navigation/native';
import { dispatchIfCreated } from '../services/store-access.ts';
import { setWebShowFourthPane } from './navigation-actions.ts';

export const fourthPaneNavigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** Shows the pane and navigates it; before its container is mounted nothing happens. */
export function navigateToFourthPane(name: string, params?: object): void {
  if (!fourthPaneNavigationRef.isReady()) return;
  dispatchIfCreated(setWebShowFourthPane(true));
  fourthPaneNavigationRef.navigate(name, params as never);
}
