// Subscriptions of a notification client to the engine broadcasts the MailAPI host re-emits.
import { Emitter, type OpenRecord } from '../core/index.ts';

export const BROADCAST_NAME_SPACES = Object.freeze({ config: 'config', newMessagesUpdate: 'new_messages_update', syncComplete: 'syncComplete' });

type Handler = (data: unknown) => void;
interface NotificationClient {
  processNewNotification(namespace: string, data: unknown): unknown;
}

export class NotificationManager extends Emitter {
  readonly subbedFunc = new Map<string, Handler>();
  registered = false;

  constructor(
    readonly mailApi: OpenRecord,
    readonly client: NotificationClient,
  ) {
    super();
  }

  /**
   * Keeps the exact function given to `on`, because removing the listener later needs the same
   * reference.
   */
  private subscribe(name: string, handler: Handler): void {
    this.subbedFunc.set(name, handler);
    this.mailApi.on(name, handler);
  }

  registerForNewMessages(): void {
    // A second subscription would overwrite the first in `subbedFunc`, and the first handler could
    // then no longer be found by name, so repeated calls stop here.
    if (this.registered) return;
    this.registered = true;
    const name = BROADCAST_NAME_SPACES.newMessagesUpdate;
    // The arrow function calls the method on `client`, which preserves its `this`, and passes the
    // broadcast name along with the data.
    this.subscribe(name, (data) => this.client.processNewNotification(name, data));
  }

  /** Each call adds a subscription that hands the client this context; only the latest is remembered. */
  registerForSyncEvents(context: unknown): void {
    const name = BROADCAST_NAME_SPACES.syncComplete;
    this.subscribe(name, () => this.client.processNewNotification(name, context));
  }

  unregisterFromBroadcast(name: string): void {
    const handler = this.subbedFunc.get(name);
    if (handler) this.mailApi.removeListener(name, handler);
    else this.mailApi.removeListener(name, this.client.processNewNotification);
    // Clearing the flag lets a later `registerForNewMessages` subscribe again; otherwise its guard
    // would turn that call away.
    if (name === BROADCAST_NAME_SPACES.newMessagesUpdate) this.registered = false;
  }
}
