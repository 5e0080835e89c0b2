// Receives what other apps share for the life of its component: the compose screen opens with
// it (beneath the lock screen while the lock is in force, parked while navigation is not
// ready), failures are reported, and a request parked earlier opens once navigation can.
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { listenForShares, releaseSharedItems } from '../../platform/share-receiver.ts';
import type { StoreLike } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { openComposeFromOutside } from './open-compose-from-outside.ts';
import { installPendingComposeListener, parkComposeRequest } from './pending-compose.ts';
import { reportShareFailure } from './report-share-failure.ts';
import { buildShareComposeRequest } from './share-request.ts';

export function useReceiveShareIntent(): void {
  const store = useStore() as unknown as StoreLike;
  useEffect(() => installPendingComposeListener(store), [store]);
  useEffect(
    () =>
      listenForShares({
        onItems: (items) => {
          const accountId = (store.getState() as { userList?: { selectedUserId?: string } }).userList?.selectedUserId;
          void buildShareComposeRequest(items, accountId).then(({ request, failures }) => {
            releaseSharedItems(items);
            for (const failure of failures) reportShareFailure(failure, store);
            if (!request) return;
            if (navigationRef.isReady()) void openComposeFromOutside(request, 'share', store).catch(() => {});
            else parkComposeRequest(request);
          });
        },
        onFailure: (failure) => reportShareFailure(failure, store),
      }),
    [store],
  );
}
