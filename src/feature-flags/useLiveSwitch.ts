// A local-storage switch that wakes its screen: read when the screen first renders, read again
// whenever the fast store reports the key of the same name, unsubscribed on unmount.
import { useEffect, useState } from 'react';
import { subscribeDevToolsKey } from './flag-stores.ts';

export function useLiveSwitch<T>(key: string, read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    setValue(read);
    return subscribeDevToolsKey(key, () => setValue(read));
  }, [key, read]);
  return value;
}
