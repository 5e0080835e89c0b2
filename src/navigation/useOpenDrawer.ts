// Opening the drawer, and the share-intent receiver the root stack runs.
import { useNavigation, DrawerActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { toggleAcitveDrawer } from '../redux/slices/persistence/slice.ts';
import { IS_TABLET_DIMENSION } from '../layout/app-constants.ts';

/** On a tablet layout the side drawer is shown or hidden; otherwise the navigation opens its drawer. */
export function useOpenDrawer(): { openDrawer: () => void } {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  const openDrawer = useCallback(() => {
    if (IS_TABLET_DIMENSION) dispatch(toggleAcitveDrawer());
    else navigation.dispatch(DrawerActions.openDrawer());
  }, [navigation, dispatch]);
  return { openDrawer };
}

export { useReceiveShareIntent } from './share-intent/index.ts';
