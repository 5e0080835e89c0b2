export * from './outbox-rows.ts';
export * from './backoff.ts';
export * from './send-failure.ts';
