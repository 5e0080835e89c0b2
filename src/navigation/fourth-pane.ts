// The navigation container of the wide web layout's fourth pane. Its stack starts on an empty
// route; a screen opened from outside the pane replaces what the pane showed, and going back
// to the empty route hides the pane.
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { dispatchIfCreated, getStateIfCreated } from '../services/store-access.ts';
import { setWebShowFourthPane } from './navigation-actions.ts';

export const fourthPaneNavigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** The pane's first route: nothing shown. */
export const FOURTH_PANE_EMPTY_ROUTE = 'FourthPaneEmpty';

let serial = 0;

/** Shows the pane and opens the screen in it; before its container is mounted nothing happens. */
export function navigateToFourthPane(name: string, params?: object): void {
  if (!fourthPaneNavigationRef.isReady()) return;
  dispatchIfCreated(setWebShowFourthPane(true));
  serial += 1;
  fourthPaneNavigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: FOURTH_PANE_EMPTY_ROUTE }, { name, params, key: `${name}-${serial}` }] }));
}

/** Back inside the shown pane: one screen back, which from its first screen hides the pane. False when no pane is shown. */
export function fourthPaneBack(): boolean {
  const shown = getStateIfCreated<{ webPanes?: { showFourthPane?: boolean } }>()?.webPanes?.showFourthPane === true;
  if (!shown || !fourthPaneNavigationRef.isReady()) return false;
  fourthPaneNavigationRef.goBack();
  return true;
}
