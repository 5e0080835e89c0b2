import { receivedNativeResponse, type NativeRequest } from '../services/event-bus/native-relay.ts';

/**
 * The native side of the relay in this build: the phone's native modules answer relay
 * requests, and here the realm answers them over the host globals. Every request that
 * waits gets an answer record back through `receivedNativeResponse` on a later tick; a
 * name this host does not implement is answered with a failure (status 400) rather than
 * left hanging.
 */
export type Operation = (payload: Record<string, unknown>) => Promise<unknown>;

const CONFIG_FOLDER = 'config';
// A config file is one plain name in its folder: no separators, no dot names.
const CONFIG_FILE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,128}$/;

function configPath(payload: Record<string, unknown>, what: string): string {
  const name = payload.fileName;
  if (typeof name !== 'string' || !CONFIG_FILE_NAME.test(name)) {
    throw new Error(`[native] ${what}: fileName must be a plain file name`);
  }
  return `${CONFIG_FOLDER}/${name}`;
}

function files(what: string): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error(`[native] ${what}: the host's files are not published`);
  return api;
}

const OPERATIONS: Record<string, Operation> = {
  async saveConfigFile(payload) {
    const path = configPath(payload, 'saveConfigFile');
    if (typeof payload.encryptedData !== 'string') throw new Error('[native] saveConfigFile: encryptedData must be text');
    await files('saveConfigFile').writeFile(path, payload.encryptedData);
    return true;
  },
  async readConfigFile(payload) {
    const path = configPath(payload, 'readConfigFile');
    const api = files('readConfigFile');
    if (!(await api.exists(path))) return null;
    return api.readText(path);
  },
  async deleteConfigFile(payload) {
    const path = configPath(payload, 'deleteConfigFile');
    const api = files('deleteConfigFile');
    if (await api.exists(path)) await api.remove(path);
    return true;
  },
};

/**
 * Relay requests the app serves itself on this host (the phone's native side would hand
 * them to the app's entries): registered by the start-up, a later registration of a name
 * replacing the earlier one.
 */
export function registerInAppOperations(operations: Record<string, Operation>): void {
  Object.assign(OPERATIONS, operations);
}

function answer(record: Record<string, unknown>): void {
  const entry = typeof globalThis.receivedNativeResponse === 'function' ? globalThis.receivedNativeResponse : receivedNativeResponse;
  entry(JSON.stringify(record));
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The relay's default transport. */
export function dispatchNativeRequest(request: NativeRequest): void {
  const { name, op_id } = request;
  const operation = Object.prototype.hasOwnProperty.call(OPERATIONS, name) ? OPERATIONS[name] : undefined;
  const payload = request.payload && typeof request.payload === 'object' ? (request.payload as Record<string, unknown>) : {};
  const work = operation
    ? Promise.resolve().then(() => operation(payload))
    : Promise.reject(new Error(`[native] ${name} is not provided by this host`));
  work.then(
    (result) => {
      if (op_id !== undefined) answer({ op_id, status: 200, result });
    },
    (error: unknown) => {
      if (op_id !== undefined) answer({ op_id, status: 400, error: message(error) });
      else console.warn(`[native] posted ${name} failed: ${message(error)}`);
    },
  );
}

/** The names this host answers. */
export function nativeOperationNames(): string[] {
  return Object.keys(OPERATIONS);
}
