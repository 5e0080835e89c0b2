// The root object's methods for its running state: login state, network and lifecycle,
// badge counters and the sync tasks coordinator. Each passes its arguments on unchanged.
import { forwardTo, type MethodTable } from '../boot/method-tables.ts';
import { updateLoginState } from './login-state.ts';

export const loginStateTable: MethodTable = {
  updateLoginState(this: Record<string, any>, payload: unknown) {
    return updateLoginState(this as never, payload);
  },
};

export const RUNNING_METHOD_TABLES: readonly MethodTable[] = [loginStateTable];
