// The reply bar's provider: its state with the one reducer, the assistant tools, and the two
// send paths. A send from a message view also brings the conversation overview on top.
import { createContext, useCallback, useContext, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { sendImmediateMail } from '../../../../packages/chat-client/index.ts';
import { quicklySendNewEmail } from '../../../engine-access/compose/quick-send.ts';
import { setNewConvPending } from '../../../redux/slices/mail-selection/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../../services/store-access.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { uuidv4 } from '../../../ids/uuidv4.ts';
import { footerText } from '../texts.ts';
import { readSelvoModel } from './assistant-request-data.ts';
import { addLocalConv } from './local-conversation-row.ts';
import { bringOverviewOnTop, type StackNavigation } from './reply-navigation.ts';
import { contextReducers, INITIAL_REPLY_STATE, ReplyActionTypes, SELVO_TOOLS, type ReplyAction, type ReplyState } from './reply-state.ts';
import { runReplySend, type ReplyBarRow, type ReplySendOutcome, type ReplySendPorts } from './reply-send.ts';

export interface ReplyContextValue {
  state: ReplyState;
  dispatch: (action: ReplyAction) => void;
  busy: boolean;
  setText(text: string): void;
  handleSelvoAIClick(item: string): void;
  handleSendMessageMobile(): Promise<ReplySendOutcome>;
  /**
   * Drops the outcome and returns at once; a caller that needs to know how the send ended awaits
   * handleSendMessageMobile instead.
   */
  handleSendMessage(event?: unknown): void;
}

/**
 * The null default is what lets the hook tell a missing provider from a real value.
 */
const ReplyContext = createContext<ReplyContextValue | null>(null);

export function useReplyContext(): ReplyContextValue {
  const value = useContext(ReplyContext);
  if (!value) throw new Error('[ReplyContext] used outside a ReplyContextProvider');
  return value;
}

export const defaultReplySendPorts: ReplySendPorts = {
  // The promise is discarded and its rejection swallowed, so this port gives the send nothing to
  // wait for.
  sendImmediateMail: (request) => void sendImmediateMail(request).catch(() => {}),
  // Unlike the port above, this one returns its promise: the send needs the resolved id for the
  // local row, and a rejection has to reach it to become a failed outcome.
  quicklySendNewEmail: (request) => quicklySendNewEmail(request),
  addLocalConv,
  setNewConvPending: (value) => dispatchIfCreated(setNewConvPending(value)),
  sendComposeSendPress: () => sendAnalyticsEvent('ComposeSendPress'),
  uuid: uuidv4,
  readModel: readSelvoModel,
};

export interface ReplyContextProviderProps {
  children?: ReactNode;
  accountId: string;
  conversation?: ReplyBarRow | null;
  referenceMessage?: { id?: string } | null;
  /** Start a new conversation with `members` instead of replying. */
  isNewConversation?: boolean;
  members?: readonly string[];
  /** The bar sits in a message view: a send brings the overview on top. */
  isEmailView?: boolean;
  /**
   * Used only together with isEmailView; if either is absent, a send leaves the navigation stack
   * alone.
   */
  navigation?: StackNavigation;
  tabletListPane?: boolean;
  /**
   * Called before the text is cleared, and only when the send produced a conversation id.
   */
  onNewConversation?(conversationId: string): void;
  ports?: ReplySendPorts;
}

export function ReplyContextProvider({
  children,
  accountId,
  conversation,
  referenceMessage,
  isNewConversation = false,
  members = [],
  isEmailView = false,
  navigation,
  tabletListPane = false,
  onNewConversation,
  ports = defaultReplySendPorts,
}: ReplyContextProviderProps) {
  const [state, dispatch] = useReducer(contextReducers, INITIAL_REPLY_STATE);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ state, accountId, conversation, referenceMessage, isNewConversation, members, isEmailView, navigation, tabletListPane, onNewConversation, ports, busy });
  // Refreshed on every render because the send callbacks are created once with stable
  // dependencies. Without this assignment they would keep using the text, conversation and ports
  // of the first render.
  latest.current = { state, accountId, conversation, referenceMessage, isNewConversation, members, isEmailView, navigation, tabletListPane, onNewConversation, ports, busy };

  const setText = useCallback((text: string) => dispatch({ type: ReplyActionTypes.SET_TEXT, payload: text }), []);

  const handleSelvoAIClick = useCallback((item: string) => {
    // The own-property test keeps inherited names out: a plain lookup of 'constructor' would find
    // a function and dispatch it as a tool. Unknown items are ignored.
    const tool = Object.prototype.hasOwnProperty.call(SELVO_TOOLS, item) ? SELVO_TOOLS[item] : undefined;
    if (tool) dispatch({ type: ReplyActionTypes.TOGGLE_SELVO_AI_OPEN, payload: tool });
  }, []);

  // Runs one send at a time and resolves to 'none' when the text is empty or a send is already
  // under way. It takes its inputs from the ref, marks itself busy, awaits the send, then either
  // clears the state or shows a toast.
  const handleSendMessageMobile = useCallback(async (): Promise<ReplySendOutcome> => {
    // Rendering replaces the object in the ref, so this reference keeps the inputs as they were at
    // the press. A conversation change during the await affects neither the request nor the
    // callback that is told about it.
    const now = latest.current;
    if (now.state.text === '' || now.busy) return { path: 'none' };
    setBusy(true);
    // The state update shows only after the next render. Writing the ref as well makes a second
    // press before that render return 'none' instead of sending the text twice.
    latest.current.busy = true;
    const outcome = await runReplySend(
      { text: now.state.text, row: now.conversation, referenceMessage: now.referenceMessage, isNewConversation: now.isNewConversation, accountId: now.accountId, members: now.members },
      now.ports,
    );
    // A new conversation can come back without an id; the callback is then skipped, but the text
    // is still cleared below.
    if (outcome.path === 'new' && outcome.conversationId) now.onNewConversation?.(outcome.conversationId);
    // A failed send skips the cleanup, which is how the text stays in the bar for another try.
    if (outcome.path === 'failed') dispatchIfCreated(showToast({ message: footerText('reply_bar_send_failed') }));
    else dispatch({ type: ReplyActionTypes.CLEANUP });
    // The ref may hold a newer object than the one marked above, so the flag is cleared on
    // whichever is current; the next press then need not wait for a render.
    latest.current.busy = false;
    setBusy(false);
    return outcome;
  }, []);

  // Starts the send first, so its inputs are read before the navigation can unmount the bar. The
  // overview is brought up in a later task without waiting for the outcome, so it comes up for a
  // failed send too.
  const handleSendMessage = useCallback(() => {
    void handleSendMessageMobile();
    const { isEmailView: inEmailView, navigation: nav, tabletListPane: listPane } = latest.current;
    if (inEmailView && nav) setTimeout(() => bringOverviewOnTop(nav, listPane), 0);
  }, [handleSendMessageMobile]);

  // The callbacks are stable, so consumers get a new value only when state or busy changes.
  const value = useMemo<ReplyContextValue>(
    () => ({ state, dispatch, busy, setText, handleSelvoAIClick, handleSendMessageMobile, handleSendMessage }),
    [state, busy, setText, handleSelvoAIClick, handleSendMessageMobile, handleSendMessage],
  );
  return <ReplyContext.Provider value={value}>{children}</ReplyContext.Provider>;
}
