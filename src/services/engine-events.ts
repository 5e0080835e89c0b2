import { Emitter } from '../../engine/core/index.ts';

/** Engine broadcasts by name, for the app parts that handle them. */
export const engineEvents = new Emitter();

export function deliverEngineEvent(name: string, data: unknown): void {
  try {
    engineEvents.emit(name, data);
  } catch (error) {
    console.error(`[engine-events] a handler of ${name} threw`, error instanceof Error ? error.message : error);
  }
}
