// App actions the navigation routines send: the tablet layout resets its own inner navigation
// when it sees the first; the wide web layout shows or hides its compose panel by the second
// and its fourth pane by the third.
import { createAction } from '@reduxjs/toolkit';

export const setShouldResetNavigation = createAction('SET_SHOULD_RESET_NAVIGATION');
export const setIsVisibleComposeModal = createAction<{ isVisibleComposeModal: boolean }>('SET_IS_VISIBLE_COMPOSE_MODAL');
export { setWebShowFourthPane } from '../redux/slices/web-panes/slice.ts';
