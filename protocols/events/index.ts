// The protocol clients' event emitter: typed listeners, added and removed by reference. It
// lives in event-emitter.ts.
export {};
