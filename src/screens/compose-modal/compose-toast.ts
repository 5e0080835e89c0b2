// The compose screen's short notices.
import { dispatchIfCreated } from '../../services/store-access.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';

export const toast = (message: string) => dispatchIfCreated(showToast({ message }));

/** A failure's text as the notice shows it. */
export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
