export type Listener = (...args: any[]) => void;

/**
 * The engine's emitter: `emit` calls every listener of the name at once, synchronously, in
 * registration order. A throwing listener does not keep the later ones from running; the
 * first error is rethrown once all have run.
 */
export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): this {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return this;
  }

  once(name: string, listener: Listener): this {
    const wrapper: Listener & { original?: Listener } = (...args: unknown[]) => {
      this.removeListener(name, wrapper);
      listener(...args);
    };
    wrapper.original = listener;
    return this.on(name, wrapper);
  }

  /** Without a listener, drops every listener of the name. */
  removeListener(name: string, listener?: Listener): this {
    if (!listener) {
      this.listeners.delete(name);
      return this;
    }
    const list = this.listeners.get(name);
    if (!list) return this;
    const at = list.findIndex((l) => l === listener || (l as { original?: Listener }).original === listener);
    if (at !== -1) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(name);
    return this;
  }

  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    let firstError: unknown;
    let failed = false;
    // A listener that removes itself (once) must not make the next one skip.
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    if (failed) throw firstError;
    return true;
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
