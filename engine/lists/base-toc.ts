// The base of the lists that exist only while somebody looks at them (a folder's or a
// cluster's conversations, a conversation's messages): consumer counting, the list-wide
// meta record and its events, and the meta helpers run around activation.
import { RefCountedResource, Emitter } from '../core/index.ts';

export interface MetaHelper {
  activate(toc: BaseTOC): void;
  deactivate(toc: BaseTOC): void;
}

export interface BaseTocOptions {
  metaHelpers?: MetaHelper[];
  onForgotten?: ((resource: any, convId: unknown) => void) | null;
}

/** Operations of the base; a list may define its own only for the empty slot `flush`. */
const BASE_NAMES = ['__activate', '__deactivate', 'applyTOCMetaChanges', '__acquire', '__release', 'on', 'once', 'removeListener', 'emit'] as const;

export abstract class BaseTOC extends Emitter {
  _metaHelpers: MetaHelper[];
  tocMeta: Record<string, unknown> = {};
  _everActivated = false;
  flush: (() => unknown) | undefined = undefined;
  declare _activatePromise: Promise<unknown> | null;
  declare _valid: boolean;
  declare _activeConsumers: unknown[];
  declare _onForgotten: ((resource: any, convId: unknown) => void) | null;
  declare __acquire: (ctx: unknown) => Promise<any>;
  declare __release: (ctx: unknown) => Promise<void>;

  abstract readonly type: string;
  abstract readonly overlayNamespace: string;

  constructor({ metaHelpers, onForgotten }: BaseTocOptions = {}) {
    super();
    this._metaHelpers = metaHelpers ?? [];
    RefCountedResource.init(this, { onForgotten: onForgotten ?? null });
  }

  /** Copies the base's operations onto a table; a name the base already has fails at once. */
  static mix<T extends Record<string, unknown>>(operations: T): T {
    for (const name of Object.keys(operations)) {
      if ((BASE_NAMES as readonly string[]).includes(name) && operations[name]) throw new Error(`object and base both have truthy property: ${name}`);
    }
    return operations;
  }

  abstract __activateTOC(...args: unknown[]): Promise<unknown>;
  abstract __deactivateTOC(keepAlive?: boolean, fullCleanup?: boolean): unknown;
  _getSyncState?(): unknown;

  __activate(...args: unknown[]): Promise<unknown> {
    this._everActivated = true;
    for (const helper of this._metaHelpers) helper.activate(this);
    return this.__activateTOC(...args);
  }

  __deactivate(keepAlive?: boolean, fullCleanup?: boolean): unknown {
    if (this._everActivated) for (const helper of this._metaHelpers) helper.deactivate(this);
    return this.__deactivateTOC(keepAlive, fullCleanup);
  }

  applyTOCMetaChanges(changes: Record<string, unknown> = {}, silent = false, force = false): boolean {
    const next = { ...changes };
    if (typeof this._getSyncState === 'function') next.syncState = this._getSyncState();
    let changed = Object.keys(next).length > Object.keys(this.tocMeta).length;
    for (const [key, value] of Object.entries(next)) {
      if (this.tocMeta[key] !== value) {
        this.tocMeta[key] = value;
        changed = true;
      }
    }
    if (changed && !silent) this.emit(force ? 'forceUpdate' : 'tocMetaChange', this.tocMeta);
    return changed;
  }
}

RefCountedResource.mix(BaseTOC.prototype);
