// The app's one process-wide emitter for signals between modules that do not import each
// other (a board that moved a conversation, the main list's live bar that fetches again).
import { Emitter } from '../../engine/core/index.ts';

type Listener = (...args: any[]) => void;

const emitter = new Emitter();

export const appEvents = {
  emit(name: string, ...args: unknown[]): void {
    emitter.emit(name, ...args);
  },
  on(name: string, listener: Listener): void {
    emitter.on(name, listener);
  },
  off(name: string, listener: Listener): void {
    emitter.removeListener(name, listener);
  },
};
