/** Waits for the base layer; a realm without the latch (a bare test) goes on at once. */
export function baseLoaded(): Promise<void> {
  return globalThis.baseLoadedPromise ?? Promise.resolve();
}
