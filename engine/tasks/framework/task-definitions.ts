// Task definitions are plain objects built from piece objects, shared pieces first and the
// task's own last, so a later member replaces an earlier one of the same name.
import type { RawTask } from './task-records.ts';
import type { OpenRecord } from '../../core/index.ts';

type Piece = Record<string, unknown>;
export type BuiltTaskDefinition = OpenRecord & { name?: string; isSimple: boolean; isComplex: boolean };

interface PlanContext {
  finishTask(commit: { taskState: unknown }): unknown;
}

/** A simple task's plan unless it brings its own: a copy of the raw task, with its resources and tags. */
export function defaultSimplePlan(this: BuiltTaskDefinition, ctx: PlanContext, rawTask: RawTask): unknown {
  const state: Record<string, unknown> = { ...rawTask };
  if (typeof this.exclusiveResources === 'function') state.exclusiveResources = this.exclusiveResources(rawTask);
  if (typeof this.priorityTags === 'function') state.priorityTags = this.priorityTags(rawTask);
  return ctx.finishTask({ taskState: state });
}

export const simpleTaskBase: Piece = Object.freeze({ isSimple: true, isComplex: false, plan: defaultSimplePlan, execute: null });
export const complexTaskBase: Piece = Object.freeze({ isSimple: false, isComplex: true });

/** Builds a definition over `base` from `pieces`, running the base's mix hooks when it has them. */
export function buildDefinition(base: Piece, pieces: readonly Piece[]): BuiltTaskDefinition {
  if (!('__preMix' in base) && !('__postMix' in base)) {
    return Object.assign({}, base, ...pieces) as BuiltTaskDefinition;
  }
  const definition: OpenRecord = { ...base };
  const merged: Piece = Object.assign({}, ...pieces);
  if (typeof definition.__preMix === 'function') definition.__preMix.call(definition, merged);
  Object.assign(definition, merged);
  if (typeof definition.__postMix === 'function') definition.__postMix.call(definition);
  return definition as BuiltTaskDefinition;
}

/** The overlay namespace an "overlay_" member serves, or undefined for other members. */
export function overlayNamespaceOf(key: string): string | undefined {
  return key.startsWith('overlay_') && key.length > 'overlay_'.length ? key.slice('overlay_'.length) : undefined;
}

/** The event a "trigger_" member listens to, or undefined for other members. */
export function triggerEventOf(key: string): string | undefined {
  return key.startsWith('trigger_') && key.length > 'trigger_'.length ? key.slice('trigger_'.length) : undefined;
}

/**
 * The shared builder. Task modules call its methods with it as receiver. The at-most-once base
 * comes with the at-most-once tasks; until it is installed those definitions cannot be built.
 */
export const taskDefiner = {
  atMostOnceBase: null as Piece | null,

  defineSimpleTask(pieces: readonly Piece[]): BuiltTaskDefinition {
    return buildDefinition(simpleTaskBase, pieces);
  },

  defineComplexTask(pieces: readonly Piece[]): BuiltTaskDefinition {
    return buildDefinition(complexTaskBase, pieces);
  },

  defineAtMostOnceTask(this: { atMostOnceBase: Piece | null }, pieces: readonly Piece[]): BuiltTaskDefinition {
    if (!this.atMostOnceBase) {
      throw new Error('[task_definitions] at-most-once tasks cannot be defined before their base is installed');
    }
    return buildDefinition(this.atMostOnceBase, pieces);
  },

  installAtMostOnceBase(this: { atMostOnceBase: Piece | null }, base: Piece): void {
    this.atMostOnceBase = base;
  },
};
