// Evaluated before every other page module (boot.ts imports it first): code that waits for
// the database factory may start waiting before the host globals are published.
// The app's own prelude takes this over later.
if (!globalThis.openDbReady) {
  globalThis.openDbReady = new Promise<void>((resolve) => {
    globalThis.openDbReadyResolve = resolve;
  });
}

export {};
