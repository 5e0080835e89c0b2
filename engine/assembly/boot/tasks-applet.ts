// The engine's "tasks" applet: the app asks it to connect an account's push services again
// (after the service said the account's push token needs a refresh).
import type { OpenRecord } from '../../core/index.ts';

export function makeTasksApplet(root: OpenRecord) {
  return {
    async eventRecieved(event: OpenRecord = {}): Promise<unknown> {
      if (event.eventName !== 'CONNECT_PUSH_SERVICES') throw new Error(`[tasks] unknown event ${String(event.eventName)}`);
      const email = event.payload?.email ?? event.account;
      const def = root.accountManager?.getAccountDefFromEmailAddress?.(email);
      if (!def) throw new Error('[tasks] CONNECT_PUSH_SERVICES: no account for that address');
      return root.reconnectPushService(def.id, 'CONNECT_PUSH_SERVICES');
    },
  };
}
