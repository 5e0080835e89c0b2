// The state container for screens, typed by the app's state: dispatch, a subscription to a
// selected part, and the container itself. Code outside screens uses services/store-access.
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppState, AppStore } from './store.ts';

export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppStore = useStore.withTypes<AppStore>();
