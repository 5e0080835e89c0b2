// Consumer counting for shared engine resources (TOCs): the first consumer activates the
// resource, the last one deactivates it and lets its owner forget it.

export interface Consumer {
  _stuffToRelease?: unknown[];
  viewing?: { type?: string; UIContextId?: unknown; conversationId?: unknown };
  doFullCleanup?: boolean;
}

/**
 * _activatePromise is set while an activation runs, and _valid once it has succeeded. The two
 * methods here do not clear _valid, so a resource that is to activate again after its last release
 * has to clear it itself.
 */
export interface RefCounted {
  _activatePromise: Promise<unknown> | null;
  _valid: boolean;
  _activeConsumers: Consumer[];
  _onForgotten: ((resource: any, convId: unknown) => void) | null;
  convId?: unknown;
  __activate(): Promise<unknown>;
  __deactivate(flag: boolean, doFullCleanup?: boolean): unknown;
  __acquire(ctx: Consumer): Promise<any>;
  __release(ctx: Consumer): Promise<void>;
}

/**
 * Holdings match when both lists contain the identical items in the same order. Empty or absent
 * lists do not match, or contexts holding nothing would count as one consumer.
 */
function sameHoldings(a: Consumer, b: Consumer): boolean {
  const left = a._stuffToRelease;
  const right = b._stuffToRelease;
  if (!Array.isArray(left) || !Array.isArray(right) || left.length === 0 || left.length !== right.length) return false;
  return left.every((item, i) => item === right[i]);
}

function isConversationView(ctx: Consumer): boolean {
  return ctx.viewing?.type === 'conversation';
}

const methods = {
  async __acquire(this: RefCounted, ctx: Consumer): Promise<unknown> {
    // A context whose holdings match a counted consumer's is already represented.
    const represented = this._activeConsumers.some((c) => c !== ctx && sameHoldings(c, ctx));
    // Acquiring twice with one context counts once, so a single release undoes both.
    if (!represented && !this._activeConsumers.includes(ctx)) this._activeConsumers.push(ctx);
    if (!this._valid && this._activeConsumers.length === 1 && !this._activatePromise) {
      // The promise is stored before the wait, so a second consumer arriving meanwhile raises the
      // count to 2, takes the other branch and waits for the same activation.
      this._activatePromise = this.__activate();
      await this._activatePromise;
      this._valid = true;
      this._activatePromise = null;
    } else if (this._activatePromise) {
      await this._activatePromise;
    }
    return this;
  },

  async __release(this: RefCounted, ctx: Consumer): Promise<void> {
    let at = this._activeConsumers.indexOf(ctx);
    if (at === -1 && isConversationView(ctx)) {
      // A conversation view may be released through another context object than the counted one;
      // equal UIContextId and conversationId identify it.
      at = this._activeConsumers.findIndex((c) => isConversationView(c) && c.viewing!.UIContextId === ctx.viewing!.UIContextId && c.viewing!.conversationId === ctx.viewing!.conversationId);
    }
    if (at === -1) throw new Error('context does not ref this resource!');
    this._activeConsumers.splice(at, 1);
    if (this._activeConsumers.length === 0) {
      // The last context to leave decides on full cleanup; the flags of earlier ones are not used.
      this.__deactivate(false, ctx.doFullCleanup);
      const forgotten = this._onForgotten;
      if (forgotten) {
        // Cleared before the call, so a callback that leads back here does not run itself again.
        this._onForgotten = null;
        forgotten(this, this.convId);
      }
    }
  },
};

export const RefCountedResource = {
  /** Initial counting state for a resource built with {onForgotten}. */
  init(target: object, { onForgotten }: { onForgotten?: ((resource: any, convId: unknown) => void) | null } = {}): void {
    Object.assign(target, { _activatePromise: null, _valid: false, _activeConsumers: [], _onForgotten: onForgotten ?? null });
  },

  mix<T extends object>(target: T): T & Pick<RefCounted, '__acquire' | '__release'> {
    for (const name of ['__acquire', '__release'] as const) {
      if (Object.prototype.hasOwnProperty.call(target, name)) throw new Error(`Object already has a property "${name}"`);
      // Not enumerable, so the two methods stay out of Object.keys and object spreads.
      Object.defineProperty(target, name, { value: methods[name], writable: true, configurable: true, enumerable: false });
    }
    return target as T & Pick<RefCounted, '__acquire' | '__release'>;
  },
};
