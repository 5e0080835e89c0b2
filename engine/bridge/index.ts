// The MailAPI host's side of the engine: the verbs the host calls (accounts, messages, compose,
// lists), the client objects it hands the app, the list store and feeds, the composer registry
// and the infra facade. Start at install-bridge.ts, which wires them onto the booted universe.
export { ListStore, getListStore, resetListStore, LIST_STORE_THROTTLE_MS, type ListPayload } from './list-store.ts';
