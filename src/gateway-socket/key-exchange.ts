// The client key exchange: a fresh installation makes a throw-away ECC pair, sends its public
// half (wrapped, inside an envelope for the gateway key) to the user-management servlet, and
// gets the client private key back encrypted for the throw-away key. One exchange at a time.
import { decryptOpenPGPKey, encryptOpenPGPKey } from './key-wrap.ts';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from './message-constants.ts';
import { KEY_TYPE, type PGPLib } from './pgp-lib.ts';
import type { WebLib } from './web-lib.ts';

export const KEY_EXCHANGE_TARGET = 'umg_servlet';
/** The throw-away key's user-id domain: a reserved test domain, never a real mailbox. */
export const THROWAWAY_KEY_DOMAIN = 'key-exchange.invalid';
export const NO_PRIVATE_KEY_MESSAGE = 'GET_SERVER_PK reply carried no decryptable privateKey';

export function getClientPK(m: WebLib): Promise<void> {
  if (m.initKeys) return Promise.resolve();
  if (m._clientPKInFlight) return m._clientPKInFlight;
  const run = runClientKeyExchange(m);
  m._clientPKInFlight = run;
  const clear = () => {
    if (m._clientPKInFlight === run) m._clientPKInFlight = undefined;
  };
  run.then(clear, clear);
  return run;
}

export async function runClientKeyExchange(m: WebLib): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    m.whenConnected((error) => {
      if (!error) return resolve();
      m.log('log', '[getClientPK] not connected, exchange abandoned', error instanceof Error ? error.message : error);
      reject(error);
    }),
  );
  await m.initializePgpKeys();
  if (m.initKeys) return;
  try {
    const Lib = m.PGPLib;
    const umg: PGPLib = new Lib();
    const { publicKey, privateKey } = await umg.keygen([{ email: `${m.myEmail()}@${THROWAWAY_KEY_DOMAIN}` }], { type: KEY_TYPE.ECC });
    await umg.setKeys(publicKey, privateKey);
    m.pgpUMG = umg;
    const version = Object.keys(m.clientPrivateKeys)[0] ?? '1';
    const mid = m.nextId();
    const reply = (await m.sendMessage({
      body: '',
      publisher: m.myBareJid(),
      lang: 'en',
      mid,
      id: mid,
      to: KEY_EXCHANGE_TARGET,
      domain: m.config.server,
      type: 'chat',
      time: new Date(m.clock.now()),
      msg_type: MESSAGE_TYPES.UMG,
      msg_subtype: MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK,
      data: { b_ignore: 1, hasCallback: true, publicKey: encryptOpenPGPKey(publicKey), version: String(version), umg: 1 },
      pkv: 3,
      'no-store': true,
      private: true,
    })) as { data?: { privateKey?: unknown } } | undefined;
    const wrapped = reply?.data?.privateKey;
    if (typeof wrapped !== 'string' || wrapped === '') throw new Error(NO_PRIVATE_KEY_MESSAGE);
    const client: PGPLib = new Lib();
    await client.setKeys(undefined, decryptOpenPGPKey(wrapped));
    m.clientPrivateKeys[version] = wrapped;
    m.pgpInstancesClient.set(Number(version), client);
    m.onReceivedKeysFromServer?.(wrapped);
    m.initKeys = true;
    m.runPendingCallbacksOnInit();
  } catch (error) {
    m.log('log', '[getClientPK] error', error instanceof Error ? error.message : error);
    throw error;
  }
}
