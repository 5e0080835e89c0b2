// Where a compose request waits for navigation: JSON under one key of the fast key-value store.
import { mmkvStorage } from './fast-store.ts';

export const PENDING_COMPOSE_KEY = 'shareIntent.pendingCompose';

export const readPendingCompose = (): string | undefined => mmkvStorage().getString(PENDING_COMPOSE_KEY);
