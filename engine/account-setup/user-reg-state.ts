// The shared state of the user-registration reporting task: its actions, the pending entries
// it keeps between runs, and the helpers its steps share.
import { UserRegServiceError, type UserRegClient } from './user-reg-client.ts';
import type { OpenRecord } from '../core/index.ts';

export const UserRegActions = Object.freeze({
  addAccount: 'addAccount',
  updateAccount: 'updateAccount',
  removeAccount: 'removeAccount',
  enableOrDisableServices: 'enableOrDisableServices',
  updateDeviceSettings: 'updateDevice',
  updateAccountDeviceSettings: 'updateAccountDeviceSettings',
  syncAccounts: 'syncAccounts',
  getAccountToken: 'getAccountToken',
});

export const TASK_NAME = 'user_reg_reporting';

export interface Group {
  data: Map<string, OpenRecord>;
  timeStamp: number;
}
export interface PersistentState {
  pendingUserRegUpdates: Map<string, Group>;
}
export type MemoryState = Record<string, Record<string, { data: OpenRecord; timeStamp: number }>>;

export const statusOf = (error: unknown) => (error instanceof UserRegServiceError ? error.status : (error as { status?: unknown } | null)?.status);
/** A 4xx answer (but for time-outs and throttling) will not change by trying again. */
export const isFinalRefusal = (error: unknown) => {
  const status = Number(statusOf(error));
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
};

/** The stored form: every map as a list of [key, value] pairs in insertion order. */
export function toStored(state: PersistentState): OpenRecord {
  return { pendingUserRegUpdates: [...state.pendingUserRegUpdates].map(([action, group]) => [action, { data: [...group.data], timeStamp: group.timeStamp }]) };
}

export const keyOfMarker = (marker: OpenRecord) => String(marker.markerId).slice(String(marker.markerId).lastIndexOf(':') + 1);

export function client(ctx: any): UserRegClient | undefined {
  return ctx.universe.userRegClient;
}
