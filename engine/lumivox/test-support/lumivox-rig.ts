// The in-network service's world for the checks: the gateway stand-in (its "lumivox_servlet"
// plays the service), a real gateway socket on the in-process host, the object-store
// stand-in behind the app's storage applet, and the real key manager with keys made here.
import * as openpgp from 'openpgp';
import { KeyManager } from '../../../src/key-manager/index.ts';
import { startGatewayRig, type GatewayRig } from '../../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../../src/gateway-socket/web-lib.ts';
import { createObjectStoreUploader, STORAGE_SERVLET } from '../../../packages/user-management-applet/object-store-upload.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../../test/stand-ins/object-store/index.ts';
import { LumivoxWsReceiver } from '../receiver.ts';
import { UPLOAD_BUCKET } from '../send/send-upload.ts';
import { keyPair } from './key-holder.ts';

type Json = Record<string, any>;
const g = globalThis as Json;

export interface LumivoxWorld {
  rig: GatewayRig;
  lib: WebLib;
  store: ObjectStoreStandIn;
  keys: Map<string, { publicKey: string; privateKey: string }>;
  /** Stored objects by the link the service handed out. */
  objectAt(link: string): Buffer | undefined;
  /** Decrypts with one address's private key; fails for a key the text was not sealed to. */
  openWith(address: string, armored: string): Promise<string>;
  stop(): Promise<void>;
}

const memory = () => {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
};

export interface LumivoxWorldOptions {
  /** Publishes the app's storage applet (`s3_applet`); the web build has none. */
  storageApplet?: boolean;
}

export async function startLumivoxWorld(addresses: readonly string[], { storageApplet = true }: LumivoxWorldOptions = {}): Promise<LumivoxWorld> {
  const [rig, store] = await Promise.all([startGatewayRig(), startObjectStoreStandIn()]);
  rig.gateway.setServlet(STORAGE_SERVLET, ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  const lib = await rig.connectedManager();
  const keys = new Map<string, { publicKey: string; privateKey: string }>();
  for (const address of addresses) {
    const pair = await keyPair(address);
    keys.set(address, pair);
    rig.gateway.hkp.tempKeys.set(address, { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey });
    rig.gateway.hkp.published.set(address, pair.publicKey);
  }
  const keyFromLink = (link: string) => {
    const [bucket, ...key] = new URL(link).pathname.slice(1).split('/').map(decodeURIComponent);
    return { bucket: bucket!, key: key.join('/') };
  };
  rig.gateway.lumivox.delivery.presign = (link) => {
    const { bucket, key } = keyFromLink(link);
    return store.presignGet(bucket, key);
  };
  const uploader = createObjectStoreUploader({ global: g });
  g.web_lib = lib;
  if (storageApplet) {
    g.s3_applet = {
      getFolderToken: (request: Json) => uploader.getFolderToken({ payload: request.payload }),
      uploadFile: (request: Json) => uploader.uploadFile(request as never),
    };
  }
  g.clientKeyManager = new KeyManager({ global: { web_lib: lib, localStorage: memory(), keychainManager: memory() } });
  return {
    rig,
    lib,
    store,
    keys,
    objectAt(link) {
      const { bucket, key } = keyFromLink(link);
      return store.objects(bucket === UPLOAD_BUCKET ? UPLOAD_BUCKET : bucket).get(key)?.body;
    },
    async openWith(address, armored) {
      const decryptionKeys = await openpgp.readPrivateKey({ armoredKey: keys.get(address)!.privateKey });
      const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: armored }), decryptionKeys });
      return String(data);
    },
    async stop() {
      delete g.web_lib;
      delete g.s3_applet;
      delete g.clientKeyManager;
      await Promise.all([rig.stop(), store.stop()]);
    },
  };
}

/** The messages an account stores under one Message-ID, read through the store's header-id map. */
export async function storedByMessageId(db: { read(ctx: null, request: Json): Promise<unknown> }, accountId: string, guid: string): Promise<Json[]> {
  const read = (await db.read(null, { headerIdMaps: new Map([[[accountId, guid], null]]) })) as Json;
  const value = [...read.headerIdMaps.values()][0];
  const ids: string[] = Array.isArray(value) ? value : (value?.value ?? []);
  const messages = (await db.read(null, { messagesById: new Map(ids.map((id) => [id, null])) })) as Json;
  return [...messages.messagesById.values()].filter(Boolean);
}

/** Starts the push receiver on an engine root; each request it hands the engine is kept in `dispatched` first. */
export async function startRecordingReceiver(universe: Json, dispatched: Json[]): Promise<LumivoxWsReceiver> {
  const entry = universe.lumivoxRequest;
  universe.lumivoxRequest = function (this: Json, request: Json) {
    dispatched.push(request);
    return entry.call(this, request);
  };
  const receiver = new LumivoxWsReceiver(universe);
  await receiver.start();
  return receiver;
}

/** Polls `probe` until it finds something, failing with `what` after `ms`. */
export async function untilFound<T>(probe: () => Promise<T | undefined>, what: string, ms = 10_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 25))) {
    const found = await probe();
    if (found !== undefined) return found;
  }
  throw new Error(`timed out waiting for ${what}`);
}
