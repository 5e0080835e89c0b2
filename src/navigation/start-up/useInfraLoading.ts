import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { isDevelopmentBuild } from '../../platform/platform.ts';
import { consumeInfraStallArmed } from './infra-stall.ts';

/** True while start-up data loads: until the account list is read or the engine is up (a development stall holds it). */
export function useInfraLoading(): boolean {
  const accountsLoaded = useSelector((state: { userList: { accountsLoaded: boolean } }) => state.userList.accountsLoaded);
  const [stalled] = useState(() => isDevelopmentBuild() && consumeInfraStallArmed());
  const [engineLoaded, setEngineLoaded] = useState(false);
  useEffect(() => {
    if (stalled) return;
    let live = true;
    const loaded = (globalThis as { infraLoadedPromise?: Promise<unknown> }).infraLoadedPromise;
    if (loaded)
      Promise.resolve(loaded).then(
        () => live && setEngineLoaded(true),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [stalled]);
  return stalled || (!accountsLoaded && !engineLoaded);
}
