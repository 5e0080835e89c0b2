// The applet's storage record under "umg_applet" in local storage: every change reads the
// whole record, changes one field and writes the whole record back.
import { APPLET_STORAGE_KEY } from './remote-conf.ts';

type Json = Record<string, any>;
type Store = Pick<Storage, 'getItem' | 'setItem'> | undefined;

export interface CheckBuildRecord {
  lastResponse: { status: number; [field: string]: unknown };
  build: number;
  lastCheck: number;
}

const EMPTY_CHECK: CheckBuildRecord = Object.freeze({ lastResponse: Object.freeze({ status: 0 }), build: 0, lastCheck: 0 }) as CheckBuildRecord;

export function readAppletRecord(storage: Store): Json {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(APPLET_STORAGE_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Json) : {};
  } catch {
    return {};
  }
}

export function writeAppletField(storage: Store, field: string, value: unknown): void {
  const record = readAppletRecord(storage);
  record[field] = value;
  storage?.setItem(APPLET_STORAGE_KEY, JSON.stringify(record));
}

/** The storage accessor: `checkBuild` reads the stored build-check record (or the empty one) and writes it back. */
export function appletStorage(storage: Store = globalThis.localStorage) {
  return {
    record: () => readAppletRecord(storage),
    get checkBuild(): CheckBuildRecord {
      const stored = readAppletRecord(storage).checkBuild as Partial<CheckBuildRecord> | undefined;
      return {
        lastResponse: { ...EMPTY_CHECK.lastResponse, ...(stored?.lastResponse ?? {}) },
        build: Number(stored?.build) || 0,
        lastCheck: Number(stored?.lastCheck) || 0,
      };
    },
    set checkBuild(value: CheckBuildRecord) {
      writeAppletField(storage, 'checkBuild', value);
    },
  };
}
