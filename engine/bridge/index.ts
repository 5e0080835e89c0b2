// The MailAPI host's side of the engine: the verbs the host calls (accounts, messages, compose,
// lists), the client objects it hands the app, the list store and feeds, the composer registry
// and the infra facade. Start at install-bridge.ts, which wires them onto the booted universe.
export { buildInfraFacade } from './infra-facade.ts';
export { ConnectivityState, RECONNECT_DELAY_MS } from './connectivity-state.ts';
export { HOST_REF, getUniverse, setUniverse, whenUniverseReady, resetUniverseGate } from './universe-gate.ts';
export { fireAndForget, hostFn, hostHelpers, pickResult, rejectWithSuccessFalse, settleTo, takeInner, universeMethod, viaUniverse } from './verb-adapters.ts';
export { accountIdBeforeFirstPoint, accountIdOrWholeId, accountIdFromMessageId, accountIdFromConvId, convIdFromMessageId, normalizeConversationSelectorArgs } from './bridge-ids.ts';
export { ListStore, getListStore, resetListStore, isListStoreEnabled, LIST_STORE_THROTTLE_MS, type ListPayload, type ListWindow } from './list-store.ts';
export { decorateRow, frozenCopy, lookupAuthorImage, withRowOverlays } from './row-decoration.ts';
export { feedSliceFromSubscription, feedWindowedView, armRefreshTimer, MAX_TIMEOUT_MS } from './list-feeds.ts';
export { setRegistry, getRegistry, whenRegistry, setViewFactory, getViewFactory, whenViewFactory, resetRegistryHolder } from './registry-holder.ts';
export { ViewFactory } from './view-factory.ts';
export { ComposerRegistry, ComposerSession, createComposerRegistry, type SessionOutcome } from './composer-registry.ts';
export { MessageComposition } from './client/message-composition.ts';
export { AccountsViewSlice, FoldersListView } from './client/list-slices.ts';
export { ConversationsListView, MessagesListView, WindowedListView } from './client/windowed-views.ts';
export { makeMailApiRuntime, assembleMailApiDeps, readGlobal } from './mail-api-runtime.ts';
