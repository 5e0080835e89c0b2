import type { Action } from '@reduxjs/toolkit';

/** What code outside screens may use of the app state container. */
export interface StoreLike {
  getState(): unknown;
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
}

let holder: StoreLike | undefined;

const NOT_CREATED = '[storeAccess] the redux store is not created yet — src/redux/store registers it at creation';

/** Called once, when the container is created. */
export function setStore(store: StoreLike): void {
  holder = store;
}

export function getStore(): StoreLike {
  if (!holder) throw new Error(NOT_CREATED);
  return holder;
}

export function getState<T = unknown>(): T {
  return getStore().getState() as T;
}

export function getStateIfCreated<T = unknown>(): T | undefined {
  return holder ? (holder.getState() as T) : undefined;
}

export function dispatchIfCreated(action: Action | ((...args: never[]) => unknown)): void {
  holder?.dispatch(action);
}

/** For tests: forget the container. */
export function clearStoreForTests(): void {
  holder = undefined;
}
