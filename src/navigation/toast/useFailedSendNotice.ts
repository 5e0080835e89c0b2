// A message the outbox gives up on is said at once, wherever the user is: it was not sent, and
// it waits in the Drafts to be edited or sent again. The ones given up on before the app started
// are read from the engine once it answers, for the live bar to go on saying so; they were told
// already, so no toast.
import { useEffect, useRef } from 'react';
import { compose } from '../../engine-access/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { outboxFailedRead, showToast } from '../../redux/slices/toast/slice.ts';
import { i18n } from '../../i18n/index.ts';

export const FAILED_SEND_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  send_failed_notice: 'Your message could not be sent. It is back in Drafts, where you can edit it or send it again.',
});
i18n.addResourceBundle('en', 'translation', FAILED_SEND_TEXTS_EN, true, false);

const NONE: readonly string[] = Object.freeze([]);

export function useFailedSendNotice(): void {
  const dispatch = useAppDispatch();
  const failed = useAppSelector((state) => (state as { toast?: { failedToSendMessageIds?: readonly string[] } }).toast?.failedToSendMessageIds ?? NONE);
  // The accounts' folders are listed once the engine answers.
  const engineUp = useAppSelector((state) => Object.keys((state as { userList?: { foldersPerAccount?: object } }).userList?.foldersPerAccount ?? {}).length > 0);
  const known = useRef(failed);
  const restored = useRef(false);
  useEffect(() => {
    const before = known.current;
    known.current = failed;
    if (failed.some((id) => !before.includes(id))) dispatch(showToast({ message: 'send_failed_notice', duration: 4000 }));
  }, [failed, dispatch]);
  useEffect(() => {
    if (!engineUp || restored.current) return;
    restored.current = true;
    compose
      .outboxFailedMessageIds()
      .then((ids) => {
        if (ids.length === 0) return;
        known.current = [...known.current, ...ids];
        dispatch(outboxFailedRead({ ids }));
      })
      .catch(() => {
        // Not read: the outbox's next report of a failure is said as it comes.
        restored.current = false;
      });
  }, [engineUp, dispatch]);
}
