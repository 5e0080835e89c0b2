// Store events drive triggers: while a commit is assembled every trigger that its events wake
// may ask for derived writes (counter deltas, complex-task states), which the same commit
// writes. Between commits such a request is dropped.
import { logger } from '../../core/index.ts';
import type { DerivedWriteSet, MutateContext } from '../../store/index.ts';

type TriggerFn = (context: TriggerContext, ...args: any[]) => unknown;

export interface TriggerDictionary {
  name: string;
  [event: string]: TriggerFn | string;
}

export interface TriggerContext {
  readonly _triggerManager: TriggerManager;
  readonly name: string;
  readonly universe: any;
  readonly rootTaskGroupId: unknown;
  modify(writeSet: DerivedWriteSet): void;
  /**
   * A map named `name` that lasts while one commit is assembled, for values that cannot
   * change within it (a folder's sync window); null between commits.
   */
  commitMemo(name: string): Map<unknown, unknown> | null;
}

interface TriggerHost {
  universe?: any;
  triggerManager: unknown;
  on(name: string, listener: (...args: any[]) => void): unknown;
}

export class TriggerManager {
  readonly db: TriggerHost;
  readonly universe: any;
  sourceTaskContext: MutateContext | null = null;
  derivedMutations: DerivedWriteSet[] | null = null;
  /** The memos of the commit being assembled, by name. */
  private memos: Map<string, Map<unknown, unknown>> | null = null;

  constructor({ db, triggers = [] }: { db: TriggerHost; triggers?: readonly TriggerDictionary[] }) {
    this.db = db;
    this.universe = db.universe;
    db.triggerManager = this;
    for (const dictionary of triggers) this.registerTriggerDictionary(dictionary);
  }

  private context(name: string): TriggerContext {
    const manager = this;
    return {
      _triggerManager: manager,
      name,
      universe: manager.universe,
      get rootTaskGroupId() {
        return manager.sourceTaskContext?.rootTaskGroupId;
      },
      modify(writeSet: DerivedWriteSet) {
        manager.__triggerMutate(name, writeSet);
      },
      commitMemo: (memoName: string) => manager.commitMemo(memoName),
    };
  }

  /** A trigger that throws is logged: a store event never fails the commit that raised it. */
  private listen(event: string, name: string, fn: TriggerFn, context: TriggerContext): void {
    this.db.on(event, (...args: unknown[]) => {
      try {
        fn(context, ...args);
      } catch (error) {
        logger.error(`[triggers][${name}] ${event} failed`, error);
      }
    });
  }

  registerTriggerDictionary(dictionary: TriggerDictionary): void {
    const context = this.context(dictionary.name);
    for (const key of Object.keys(dictionary)) {
      const fn = dictionary[key];
      if (key === 'name' || typeof fn !== 'function') continue;
      this.listen(key, dictionary.name, fn, context);
    }
  }

  registerTriggerFunc(event: string, name: string, fn: TriggerFn): void {
    this.listen(event, name, fn, this.context(name));
  }

  __setState(source: MutateContext, derived: DerivedWriteSet[]): void {
    this.sourceTaskContext = source;
    this.derivedMutations = derived;
    this.memos = null;
  }

  __clearState(): void {
    this.sourceTaskContext = null;
    this.derivedMutations = null;
    this.memos = null;
  }

  private commitMemo(name: string): Map<unknown, unknown> | null {
    if (!this.derivedMutations) return null;
    this.memos ??= new Map();
    let memo = this.memos.get(name);
    if (!memo) this.memos.set(name, (memo = new Map()));
    return memo;
  }

  __triggerMutate(_name: string, writeSet: DerivedWriteSet): void {
    if (this.derivedMutations) this.derivedMutations.push(writeSet);
  }
}
