export * from './outbox-rows.ts';
export * from './backoff.ts';
export * from './send-failure.ts';
export * from './send-step-timings.ts';
export * from './outbox-scheduler.ts';
export * from './attachment-storage.ts';
export * from './composer-addresses.ts';
