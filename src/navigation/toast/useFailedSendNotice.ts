// A message the outbox gives up on is said at once, wherever the user is: it was not sent, and
// it waits in the Drafts to be edited or sent again.
import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { i18n } from '../../i18n/index.ts';

export const FAILED_SEND_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  send_failed_notice: 'Your message could not be sent. It is back in Drafts, where you can edit it or send it again.',
});
i18n.addResourceBundle('en', 'translation', FAILED_SEND_TEXTS_EN, true, false);

const NONE: readonly string[] = Object.freeze([]);

export function useFailedSendNotice(): void {
  const dispatch = useAppDispatch();
  const failed = useAppSelector((state) => (state as { toast?: { failedToSendMessageIds?: readonly string[] } }).toast?.failedToSendMessageIds ?? NONE);
  const known = useRef(failed);
  useEffect(() => {
    const before = known.current;
    known.current = failed;
    if (failed.some((id) => !before.includes(id))) dispatch(showToast({ message: 'send_failed_notice', duration: 4000 }));
  }, [failed, dispatch]);
}
