export * from './errors/index.ts';
export { createEventEmitter, type EventEmitter, type EventListener } from './events/event-emitter.ts';
export { libraryLog, setLogEnabled, isLogEnabled, LIBRARY_LOG_CHANNELS, type LibraryLog, type LibraryLogChannel } from './log/library-log.ts';
export * from './mime/index.ts';
