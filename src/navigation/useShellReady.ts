// The shell draws its navigators once the engine is up and the account list is in the state
// container, so the root stack's first route ("AddAccount" or "TabNav") is chosen on the real
// list. An engine that failed or is absent leaves the shell out: the host's status screen shows why.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { feedAccountList } from '../engine-access/accounts/account-list-feed.ts';
import { bootStatus } from '../services/boot-status.ts';

export type ShellReadiness = 'waiting' | 'ready' | 'failed';

export function shellReadinessOf(engine: string, bootFailure: string | undefined, accountsLoaded: boolean): ShellReadiness {
  if (engine === 'failed' || engine === 'absent' || (bootFailure !== undefined && engine === 'not-started')) return 'failed';
  return engine === 'up' && accountsLoaded ? 'ready' : 'waiting';
}

const readEngine = () => bootStatus.get();

export function useShellReady(): ShellReadiness {
  const { engine, bootFailure } = useSyncExternalStore(bootStatus.subscribe, readEngine, readEngine);
  const up = engine.state === 'up';
  const [listRead, setListRead] = useState(false);
  useEffect(() => {
    if (!up) return;
    let live = true;
    void feedAccountList().then(() => live && setListRead(true));
    return () => {
      live = false;
    };
  }, [up]);
  return shellReadinessOf(engine.state, bootFailure, listRead);
}
