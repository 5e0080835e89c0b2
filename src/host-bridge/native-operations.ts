import { receivedNativeResponse, type NativeRequest } from '../services/event-bus/native-relay.ts';
import { configFilePath, readConfigFileText, saveConfigFile } from './file-cache/file-cache.ts';
import { checkedFileName } from './file-cache/file-names.ts';

/**
 * The native side of the relay in this build: the phone's native modules answer relay
 * requests, and here the realm answers them over the host globals. Every request that
 * waits gets an answer record back through `receivedNativeResponse` on a later tick; a
 * name this host does not implement is answered with a failure (status 400) rather than
 * left hanging.
 */
export type Operation = (payload: Record<string, unknown>) => Promise<unknown>;

// Configuration files saved before the file cache kept them under "content".
const LEGACY_CONFIG_FOLDER = 'config';

function files(what: string): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error(`[native] ${what}: the host's files are not published`);
  return api;
}

const legacyConfigPath = (payload: Record<string, unknown>, what: string) => `${LEGACY_CONFIG_FOLDER}/${checkedFileName(payload.fileName, what)}`;

const OPERATIONS: Record<string, Operation> = {
  saveConfigFile: (payload) => saveConfigFile(payload),
  async readConfigFile(payload) {
    const text = await readConfigFileText(configFilePath(payload.fileName, 'readConfigFile'));
    if (text !== null) return text;
    const legacy = legacyConfigPath(payload, 'readConfigFile');
    const api = files('readConfigFile');
    return (await api.exists(legacy)) ? api.readText(legacy) : null;
  },
  async deleteConfigFile(payload) {
    const api = files('deleteConfigFile');
    for (const path of [configFilePath(payload.fileName, 'deleteConfigFile'), legacyConfigPath(payload, 'deleteConfigFile')]) {
      if (await api.exists(path)) await api.remove(path);
    }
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
  const work = operation ? Promise.resolve().then(() => operation(payload)) : Promise.reject(new Error(`[native] ${name} is not provided by this host`));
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
