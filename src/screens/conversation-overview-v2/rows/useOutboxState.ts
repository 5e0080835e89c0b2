// Whether a message waits in the outbox or failed to go out, from the toast slice's lists;
// a message whose send failed is the one "in error" for the row's status text.
import { useAppSelector } from '../../../redux/hooks.ts';

type ToastLists = { toast: { outboxMessageIds?: readonly string[]; failedToSendMessageIds?: readonly string[] } };

export const useIsOutbox = (messageId: string | undefined): boolean => useAppSelector((state) => !!messageId && ((state as ToastLists).toast.outboxMessageIds ?? []).includes(messageId));

export const useIsFailed = (messageId: string | undefined): boolean => useAppSelector((state) => !!messageId && ((state as ToastLists).toast.failedToSendMessageIds ?? []).includes(messageId));
