// Small readers of the local storage, the action dispatch and a timer race, shared by the
// account operations.
import { dispatchIfCreated } from '../../services/store-access.ts';

export const local = () => globalThis.localStorage as Storage | undefined;
/**
 * Null covers an absent key, absent storage and storage that throws.
 */
export const readLocal = (key: string): string | null => {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
/**
 * Undefined for a missing key or broken JSON; a stored 'null' still parses to null.
 */
export const readJson = (key: string): any => {
  const text = readLocal(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
export const dispatch = (action: Record<string, unknown>) => dispatchIfCreated(action as never);

/**
 * A throw in `onTimeout` rejects the promise. After `cancel` in time the promise never settles, so
 * await it only in a race.
 */
export function timeout<T>(ms: number, onTimeout: () => T): { promise: Promise<T>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return { promise, cancel: () => timer !== undefined && clearTimeout(timer) };
}
