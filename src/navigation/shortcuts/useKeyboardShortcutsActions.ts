// The older keyboard actions: new message, focus the list's search field, and Escape ending a
// multi-selection. The others are kept for the callers that name them and do nothing.
import { useMemo } from 'react';
import { useStore } from 'react-redux';
import { deactivateMultiEdit } from '../../redux/slices/multi-edit/slice.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { isWeb } from '../../platform/platform.ts';
import { COMPOSE_ROUTE } from '../compose-entry/compose-request.ts';
import { MODAL_OVERLAY_ROUTE } from '../inside-modal-overlay.ts';
import { navigationRef } from '../navigation-ref.ts';

export interface KeyboardShortcutsActions {
  newEmail(): void;
  search(): void;
  deleteEmail(): void;
  searchContact(): void;
  escape(): void;
  arrowUp(): void;
  arrowDown(): void;
}

interface ActionsState {
  userList?: { selectedUserId?: unknown };
  persistenceSlice?: { localKeyboardShortcuts?: unknown };
  multiEditSlice?: { isMultiEditActive?: boolean };
}

export interface ActionsPorts {
  getState(): ActionsState;
  dispatch(action: unknown): unknown;
  navigate(name: string, params: object): void;
  /** The route names the root navigator knows. */
  routeNames(): readonly string[];
  focusElement(id: string): void;
}

import { SEARCH_FIELD_ID } from '../top-bar/TopBarSearchField.tsx';

export function keyboardShortcutsActions(ports: ActionsPorts): KeyboardShortcutsActions {
  const nothing = () => {};
  return {
    newEmail: () => {
      sendAnalyticsEvent(EventName.ComposeOpen, { source: 'navigation_bar', action: 'new' });
      const data = { accountId: ports.getState().userList?.selectedUserId };
      // The overlay route exists only in the wide frame; elsewhere compose opens as its own route.
      if (ports.routeNames().includes(MODAL_OVERLAY_ROUTE) || !ports.routeNames().includes(COMPOSE_ROUTE)) ports.navigate(MODAL_OVERLAY_ROUTE, { screenName: COMPOSE_ROUTE, data });
      else ports.navigate(COMPOSE_ROUTE, data);
    },
    search: () => {
      if (isWeb()) ports.focusElement(SEARCH_FIELD_ID);
    },
    escape: () => {
      const state = ports.getState();
      if (state.persistenceSlice?.localKeyboardShortcuts) return;
      if (state.multiEditSlice?.isMultiEditActive) ports.dispatch(deactivateMultiEdit());
    },
    deleteEmail: nothing,
    searchContact: nothing,
    arrowUp: nothing,
    arrowDown: nothing,
  };
}

/** The route names of the root stack (the innermost navigator that lists "ComposeModal"). */
function rootRouteNames(): readonly string[] {
  if (!navigationRef.isReady()) return [];
  type Level = { routeNames?: string[]; routes?: { state?: unknown }[]; index?: number };
  let state = navigationRef.getRootState() as unknown as Level | undefined;
  const names: string[] = [];
  while (state) {
    names.push(...(state.routeNames ?? []));
    const focused = state.routes?.[state.index ?? (state.routes?.length ?? 1) - 1];
    state = focused?.state as Level | undefined;
  }
  return names;
}

/** A text field takes the focus; the control that opens it (the closed search's button) is pressed, and the field it opens takes the focus. */
function focusOrOpen(element: HTMLElement | null | undefined): void {
  if (!element) return;
  if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') element.focus();
  else element.click();
}

export function useKeyboardShortcutsActions(): KeyboardShortcutsActions {
  const store = useStore();
  return useMemo(
    () =>
      keyboardShortcutsActions({
        getState: () => store.getState() as ActionsState,
        dispatch: (action) => store.dispatch(action as never),
        navigate: (name, params) => {
          if (navigationRef.isReady()) (navigationRef.navigate as (route: string, routeParams: object) => void)(name, params);
        },
        routeNames: rootRouteNames,
        focusElement: (id) => focusOrOpen((globalThis as { document?: Document }).document?.getElementById(id)),
      }),
    [store],
  );
}
