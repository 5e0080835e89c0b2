// Group events and their delivery. A named subscriber answers whether it applied an event, so
// the SDK can move its durable cursor; plain listeners only hear. A listener's failure never
// reaches another listener or the emitter.

export type GroupEventType = 'groupCreated' | 'groupMemberJoined' | 'groupMemberRemoved' | 'groupMemberLeft' | 'groupUpdated' | 'groupDissolved';

export interface GroupEventPayload {
  conversationId?: string;
  /** The group's jid. */
  externalId?: string;
  name?: string;
  avatarUrl?: string | null;
  memberEmails?: string[];
  removedEmail?: string;
  removedIsSelf?: boolean;
  leftEmail?: string;
  leftIsSelf?: boolean;
}

export interface GroupEvent {
  type: GroupEventType | (string & {});
  payload: GroupEventPayload;
}

/** Where and when an event came from; `accountId` is the account's plain address. */
export interface GroupEventMeta {
  source: 'replay' | 'live' | 'sync' | (string & {});
  accountId: string;
  seq: number;
  receivedAt: number;
}

export type GroupSubscriber = (event: GroupEvent, meta: GroupEventMeta) => Promise<unknown>;
export type GroupListener = (event: GroupEvent, meta: GroupEventMeta) => void;

export interface SubscriberDelivery {
  name: string;
  done: Promise<unknown>;
}

export class GroupsEventEmitter {
  private readonly subscribers = new Map<string, GroupSubscriber>();
  private readonly listeners = new Map<string, Set<GroupListener>>();

  /** A second registration under a name replaces the first. */
  registerSubscriber(name: string, handler: GroupSubscriber): () => void {
    this.subscribers.set(name, handler);
    return () => {
      if (this.subscribers.get(name) === handler) this.subscribers.delete(name);
    };
  }

  subscriberNames(): string[] {
    return [...this.subscribers.keys()];
  }

  notifySubscriber(name: string, event: GroupEvent, meta: GroupEventMeta): Promise<unknown> {
    const handler = this.subscribers.get(name);
    if (!handler) return Promise.reject(new Error(`no subscriber "${name}"`));
    try {
      return Promise.resolve(handler(event, meta));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  on(type: string, listener: GroupListener): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }

  /** Delivers to every subscriber (in registration order) and to the type's listeners. */
  emit(type: string, payload: GroupEventPayload, meta: GroupEventMeta): SubscriberDelivery[] {
    const event: GroupEvent = { type, payload };
    const deliveries = this.subscriberNames().map((name) => ({ name, done: this.notifySubscriber(name, event, meta) }));
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        listener(event, meta);
      } catch {
        // A listener's failure stays with it.
      }
    }
    return deliveries;
  }
}
