// The key service "hkp_servlet" of the gateway stand-in: a directory of public keys by address,
// and the temporary key records (and admin key) it hands to a fresh account. Keys are made by
// the checks and put in place here.
import * as openpgp from 'openpgp';
import { MESSAGE_SUB_TYPES } from '../../../src/gateway-socket/message-constants.ts';

type Data = Record<string, any>;

export interface HkpDirectory {
  /** Address (lower case) to its published public key. */
  published: Map<string, string>;
  /** Address to the own key record a fresh account receives. */
  tempKeys: Map<string, { publicKeyArmored: string; privateKeyArmored: string }>;
  adminKey: string | undefined;
  /** Subtypes and addresses in the order they came. */
  requests: { subtype: number; data: Data }[];
  servlet: (request: { data: Data; frame: Data }) => Promise<Data>;
}

export function createHkpDirectory(): HkpDirectory {
  const directory: HkpDirectory = {
    published: new Map(),
    tempKeys: new Map(),
    adminKey: undefined,
    requests: [],
    async servlet({ data, frame }) {
      const subtype = Number(frame.msg_subtype);
      directory.requests.push({ subtype, data });
      const email = String(data.email ?? '').toLowerCase();
      if (subtype === MESSAGE_SUB_TYPES.HKP.GET_PUBLIC_KEY) {
        const armor = directory.published.get(email);
        if (!armor) return { status: 404 };
        const keyId = (await openpgp.readKey({ armoredKey: armor })).getKeyID().toHex();
        return { status: 200, key: { publicKeyArmored: armor, keyId } };
      }
      if (subtype === MESSAGE_SUB_TYPES.HKP.GET_TEMP_KEYS) {
        const temp = directory.tempKeys.get(email);
        if (!temp) return { status: 404 };
        directory.published.set(email, directory.published.get(email) ?? temp.publicKeyArmored);
        return { status: 200, keys: { tempKeys: { ...temp, oldPrivateKeysArmored: [] }, ...(directory.adminKey ? { adminKeys: { publicKeyArmored: directory.adminKey } } : {}) } };
      }
      if (subtype === MESSAGE_SUB_TYPES.HKP.POST_PUBLIC_KEY) {
        directory.published.set(String(data.jid ?? '').toLowerCase(), String(data.publicKeyArmored));
        return { status: 200 };
      }
      return { status: 400 };
    },
  };
  return directory;
}
