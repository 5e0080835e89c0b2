// Opening and leaving the chat screens: they go through the overlay choice like compose does,
// the group-creation flow is cut out of the stack when it ends, and a chat screen that opens
// mail first asks the web layout for its mail section.
import { CommonActions } from '@react-navigation/native';
import { dismissModalOverlay, dismissModalOverlayFromRoot, insideModalOverlay } from './inside-modal-overlay.ts';
import { dispatchIfCreated } from '../services/store-access.ts';
import { chatThreadOpensAsCompactChat, presentCompactChat } from './web-panes/compact-chat.ts';
import { navigationRef } from './navigation-ref.ts';
import { requestWebSection, WEB_SECTION } from './web-sections.ts';
import type { NavState } from './helpers/navigationHelpers.ts';

export const CHAT_THREAD_ROUTE = 'Chat2Thread';
const CREATE_FLOW_ROUTES = new Set(['Chat2NewGroup', 'Chat2AddMembers']);

export interface ChatThreadParams {
  chatId: string;
  kind?: string;
  title?: string;
  accountEmail?: string;
  [field: string]: unknown;
}

/** What the chat routines use of a screen's navigation. */
export interface ChatNavigator {
  navigate(name: string, params?: object): void;
  getState?(): NavState | undefined;
  reset?(state: NavState): void;
  replace?(name: string, params?: object): void;
  goBack?(): void;
}

function replaceOrNavigate(navigator: ChatNavigator, name: string, params: object): void {
  if (typeof navigator.replace === 'function') navigator.replace(name, params);
  else navigator.navigate(name, params);
}

/** In the wide frame, away from its chat section, the thread opens in the compact chat popup. */
export function openChat2Thread(navigator: ChatNavigator, params: ChatThreadParams, options: { replace?: boolean } = {}): void {
  if (chatThreadOpensAsCompactChat(insideModalOverlay())) {
    presentCompactChat((action) => dispatchIfCreated(action), params);
    return;
  }
  if (options.replace) replaceOrNavigate(navigator, CHAT_THREAD_ROUTE, params);
  else navigator.navigate(CHAT_THREAD_ROUTE, params);
}

/** Group creation ended: its screens leave the stack, and the new group's thread (if any) is on top. */
export function leaveChat2CreateFlow(navigator: ChatNavigator, options: { thread?: ChatThreadParams } = {}): void {
  const state = navigator.getState?.();
  const kept: NavState['routes'] = (state?.routes ?? []).filter((route) => !CREATE_FLOW_ROUTES.has(route.name ?? ''));
  if (options.thread) kept.push({ name: CHAT_THREAD_ROUTE, params: options.thread });
  if (state && kept.length > 0 && typeof navigator.reset === 'function') {
    navigator.reset({ ...state, routes: kept, index: kept.length - 1 });
    return;
  }
  if (options.thread) {
    replaceOrNavigate(navigator, CHAT_THREAD_ROUTE, options.thread);
    return;
  }
  if (!dismissModalOverlay()) navigator.goBack?.();
}

/** A chat screen opens a message or conversation: mail section, overlay closed, then the mail screen. */
export function openMailSurfaceFromChat2(navigator: ChatNavigator, name: string, params?: object): void {
  requestWebSection(WEB_SECTION.mail);
  if (dismissModalOverlayFromRoot() && navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.navigate({ name, params }));
    return;
  }
  replaceOrNavigate(navigator, name, params ?? {});
}
