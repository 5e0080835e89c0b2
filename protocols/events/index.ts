// The protocol clients' event emitter: typed listeners, added and removed by reference.
export { createEventEmitter, type EventEmitter, type EventListener } from './event-emitter.ts';
