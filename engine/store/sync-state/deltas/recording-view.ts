// Recording views of a record's big maps: reads and writes reach the map itself, and the
// view's recorder keeps each written path, in first-touch order, with whether it existed
// just before. Entries read from a view are views too, so a write to an entry's member
// through a reference read earlier is recorded as well and never leaves the committed copy
// behind.
import { escapePointer } from './json-pointer.ts';

const RECORDER = Symbol('syncStateRecorder');
const TARGET = Symbol('syncStateTarget');

export class PathRecorder {
  /** Path -> whether it existed just before its first touch in this cycle. */
  readonly touched = new Map<string, boolean>();
  readonly views = new WeakMap<object, object>();

  touch(path: string, existed: boolean): void {
    if (!this.touched.has(path)) this.touched.set(path, existed);
  }

  /** The touched paths of the cycle; the next cycle starts empty. */
  take(): [string, boolean][] {
    const out = [...this.touched];
    this.touched.clear();
    return out;
  }
}

type Obj = Record<string | symbol, unknown>;

const isObject = (value: unknown): value is Obj => value !== null && typeof value === 'object';

export function isRecordingView(value: unknown): boolean {
  return isObject(value) && value[RECORDER] instanceof PathRecorder;
}

export function recorderOf(value: unknown): PathRecorder | undefined {
  return isObject(value) && value[RECORDER] instanceof PathRecorder ? (value[RECORDER] as PathRecorder) : undefined;
}

/** The plain object behind a view (the value itself when it is none). */
export function unwrapView<T>(value: T): T {
  return isObject(value) && isObject(value[TARGET]) ? (value[TARGET] as T) : value;
}

function frozenMember(target: Obj, key: string): boolean {
  const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
  return !!descriptor && descriptor.configurable === false && descriptor.writable === false;
}

/** A view of `target` whose writes are recorded under `path` (a JSON Pointer). */
export function recordingView<T extends object>(target: T, recorder: PathRecorder, path: string): T {
  const raw = unwrapView(target);
  const cached = recorder.views.get(raw);
  if (cached) return cached as T;
  const at = (key: string) => `${path}/${escapePointer(key)}`;
  const view = new Proxy(raw as Obj, {
    get(t, key, receiver) {
      if (key === RECORDER) return recorder;
      if (key === TARGET) return t;
      const value = Reflect.get(t, key, receiver);
      if (typeof key !== 'string' || !isObject(value) || isRecordingView(value) || frozenMember(t, key)) return value;
      return recordingView(value, recorder, at(key));
    },
    set(t, key, value) {
      if (typeof key !== 'string') return Reflect.set(t, key, value);
      recorder.touch(at(key), Object.hasOwn(t, key));
      const plain = unwrapView(value);
      if (key === '__proto__') return Reflect.defineProperty(t, key, { value: plain, enumerable: true, writable: true, configurable: true });
      return Reflect.set(t, key, plain);
    },
    deleteProperty(t, key) {
      if (typeof key === 'string') recorder.touch(at(key), Object.hasOwn(t, key));
      return Reflect.deleteProperty(t, key);
    },
    defineProperty(t, key, descriptor) {
      if (typeof key === 'string') recorder.touch(at(key), Object.hasOwn(t, key));
      const plain = 'value' in descriptor ? { ...descriptor, value: unwrapView(descriptor.value) } : descriptor;
      return Reflect.defineProperty(t, key, plain);
    },
  });
  recorder.views.set(raw, view);
  return view as T;
}
