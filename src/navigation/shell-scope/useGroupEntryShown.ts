import { useEffect, useRef } from 'react';
import { trackGroupEntryShown, type GroupEntryShownFields } from '../../group-mail/group-analytics.ts';

/**
 * Reports a group entry point once per key while it is active: a new key reports again, a
 * change of the other fields alone does not, nor does becoming active again with the key
 * already reported.
 */
export function useGroupEntryShown(active: boolean, { source, location, members_num, shown }: GroupEntryShownFields, key: string): void {
  const reported = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!active) return;
    if (reported.current !== undefined && reported.current === key) return;
    reported.current = key;
    trackGroupEntryShown({ source, location, members_num, shown });
  }, [active, key, source, location, members_num, shown]);
}
