// The user's follows as screens show them: the cached list with the queued requests applied,
// changed at once by a follow or an unfollow (queued durably for the news service). A followed
// entity becomes a contact; an unfollowed one stops being one.
import { useCallback, useEffect, useState } from 'react';
import { wcAnalytics } from '../analytics/wc-analytics.ts';
import { enqueueDesire, loadCachedSubs, loadQueue, reconcile, type Subscription } from './follows-store.ts';
import { ingestNewsEntityContacts, removeNewsEntityContact, type NewsEntity } from './news-entity-contacts.ts';
import { useNewsSubscriber } from './useNewsSubscriber.ts';

const changed = new Set<() => void>();

export const currentFollows = (subscriber: string): Subscription[] => reconcile(loadCachedSubs(subscriber) ?? [], loadQueue(subscriber));

export function setFollowed(subscriber: string, entity: NewsEntity & { kind: string }, followed: boolean, source: string): void {
  enqueueDesire(subscriber, { id: entity.id, followed, kind: entity.kind, frequency: 'daily' });
  if (followed) void ingestNewsEntityContacts([entity]);
  else void removeNewsEntityContact(entity.id);
  (followed ? wcAnalytics.follow : wcAnalytics.unfollow)({ entity_id: entity.id, kind: entity.kind, source });
  for (const listener of [...changed]) listener();
}

export function useFollows(): { followed: ReadonlySet<string>; toggle: (entity: NewsEntity & { kind: string }, source: string) => boolean } {
  const subscriber = useNewsSubscriber();
  const read = useCallback(() => new Set(currentFollows(subscriber).map((sub) => sub.id)), [subscriber]);
  const [followed, setHeld] = useState<ReadonlySet<string>>(read);
  useEffect(() => {
    const update = () => setHeld(read());
    update();
    changed.add(update);
    return () => void changed.delete(update);
  }, [read]);
  const toggle = useCallback(
    (entity: NewsEntity & { kind: string }, source: string) => {
      const next = !read().has(entity.id);
      setFollowed(subscriber, entity, next, source);
      return next;
    },
    [read, subscriber],
  );
  return { followed, toggle };
}
