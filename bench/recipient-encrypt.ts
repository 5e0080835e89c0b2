// In-network mail encryption: encryptLumivoxMessage with a 200 KB message to 1, 50 and 500
// recipients, first call (key lookups and instance build) and cached call, against a bare
// openpgp.encrypt of the same texts to the same keys in the same run. Keys come from a scripted
// key service in process; the ratio is the cached 500-recipient call over the bare encryption.
import * as openpgp from 'openpgp';
import { MESSAGE_SUB_TYPES } from '../src/gateway-socket/message-constants.ts';
import { KeyManager } from '../src/key-manager/index.ts';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${value.toFixed(1)} ${unit}\n`);
const SIZES = [1, 50, 500];

/**
 * Follows Web Storage in answering null for a missing key. Each call returns a separate map, so
 * stores made here share nothing.
 */
function memory() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

export async function run(): Promise<void> {
  const count = Math.max(...SIZES);
  const addresses = Array.from({ length: count }, (_, i) => `r${i}@bench.test`);
  // All 500 pairs are made once, before any timer starts; the smaller sizes take the first
  // addresses of the same list.
  const pairs = await Promise.all(addresses.map((email) => openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' })));
  const published = new Map(addresses.map((address, i) => [address, pairs[i]!.publicKey] as const));
  // The repeated text is 27 × 7600 = 205,200 characters, so with its header lines it exceeds
  // 204,800 and the slice cuts it to exactly that. It is all ASCII, so characters equal bytes.
  const eml = `Subject: bench\r\nContent-Type: text/plain\r\n\r\n${'lorem ipsum dolor sit amet '.repeat(7600)}`.slice(0, 200 * 1024);
  const headers = () => ({ subject: 'Quarterly plans', snippet: 'The figures for the next quarter are attached.', attachments: [] });
  let ratio = 0;
  for (const size of SIZES) {
    const recipients = addresses.slice(0, size);
    const sender = recipients[0]!;
    const web_lib = {
      serverTime: { timeInterval: 0 },
      sendMessageV2(payload: Record<string, any>, _to: string, callback: (error: unknown, reply?: unknown) => void) {
        // Temporary keys are always pair 0, which is also the sender's, as the sender is the first
        // recipient. Any other request is answered as a lookup by `payload.email`.
        const data =
          payload.msg_subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS
            ? { status: 200, keys: { tempKeys: { publicKeyArmored: pairs[0]!.publicKey, privateKeyArmored: pairs[0]!.privateKey } } }
            : { status: 200, key: { publicKeyArmored: published.get(payload.email), keyId: 'k' } };
        // The callback runs only after `sendMessageV2` has returned, yet without a timer's delay,
        // so the first call's figure holds no network wait.
        queueMicrotask(() => callback(undefined, { msg_data: { data } }));
      },
    };
    // A new manager with empty storage for each size keeps keys looked up for 1 recipient from
    // shortening the first call for 50.
    const keys = new KeyManager({ global: { web_lib, localStorage: memory(), keychainManager: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } } });
    await keys.ensureSelfPgp(sender);
    let started = performance.now();
    await keys.encryptLumivoxMessage(sender, `set-${size}`, recipients, { headers: headers(), eml });
    line(`first call, ${size} recipients`, performance.now() - started);
    started = performance.now();
    // The same set name and recipients as before, so this call can reuse what the first one built.
    await keys.encryptLumivoxMessage(sender, `set-${size}`, recipients, { headers: headers(), eml });
    const cached = performance.now() - started;
    line(`cached call, ${size} recipients`, cached);
    // Parsing the armored keys stays outside the bare timing, which covers encryption alone.
    const encryptionKeys = await Promise.all(recipients.map((address) => openpgp.readKey({ armoredKey: published.get(address)! })));
    started = performance.now();
    const preview = `${headers().subject}\n${headers().snippet}`;
    await Promise.all([preview, eml].map(async (text) => openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys })));
    const bare = performance.now() - started;
    line(`openpgp.encrypt, ${size} recipients`, bare);
    // Only the largest size sets the ratio, wherever it stands in `SIZES`: 30 ms cached over 20 ms
    // bare would print 1.50.
    if (size === count) ratio = cached / bare;
  }
  process.stdout.write(`ratio: ${ratio.toFixed(2)}\n`);
}
