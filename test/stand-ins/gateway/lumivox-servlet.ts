// The in-network mail service behind "lumivox_servlet" of the gateway stand-in: per address a
// mailbox list and message rows (subject and snippet stored as the client encrypted them),
// folder edits, moves, a folder search over words the checks put on rows, sends, group
// control and the participant search. Each request is recorded; checks script the rest.
import { GROUP_CONTROL_SUBTYPES, GROUP_CONTROL_TYPE, LUMIVOX_SUBTYPES, ONDEX_FETCH_SUBTYPES } from '../../../engine/lumivox/constants.ts';
import { ONDEX_GATEWAY_ADDRESS, ONDEX_GROUP_SEND_SUBTYPE } from '../../../engine/lumivox/send/send-frames.ts';
import { addressOfJid, fileGroupReply, fileSend, type DeliveryHooks } from './lumivox-delivery.ts';

type Data = Record<string, any>;

export interface LumivoxFolder {
  name: string;
  path: string;
  flags: string[];
  children: LumivoxFolder[];
}

export interface LumivoxRow {
  metaData: Data;
  message?: string;
  attachments?: Data[];
  /** Words the service's index holds for the row (the stand-in cannot read the ciphertext). */
  words?: string[];
}

export interface LumivoxMailbox {
  folders: LumivoxFolder[];
  rows: LumivoxRow[];
}

export interface LumivoxRequestRecord {
  from: string;
  msg_type: unknown;
  msg_subtype: unknown;
  data: Data;
}

export interface LumivoxService {
  mailboxes: Map<string, LumivoxMailbox>;
  requests: LumivoxRequestRecord[];
  sent: { from: string; id: string; data: Data }[];
  /** Group frames (20/2030) as they arrived, envelope opened: what the group gateway could read. */
  groupSends: { from: string; id: string; frame: Data; data: Data }[];
  /**
   * Application passwords by address, as the credential check handed them out. A send must
   * carry one: the address's own when it has one here, else any.
   */
  applicationPasswords: Map<string, string>;
  /** Ondex group rosters by group jid (addresses); a created group gets the members it was made with. */
  groups: Map<string, string[]>;
  /** What the participant search answers (its `data`), set by the checks. */
  participantReply: Data | undefined;
  /** Sends are filed and pushed by these (see lumivox-delivery.ts). */
  delivery: Omit<DeliveryHooks, 'mailbox'>;
  mailbox(address: string): LumivoxMailbox;
  servlet(request: { frame: Data; data: Data }): Data | unknown[];
}

const DEFAULT_FOLDERS = ['INBOX', 'Sent', 'Drafts', 'Trash', 'Spam'];
const folder = (path: string): LumivoxFolder => ({ name: path.split('/').pop()!, path, flags: [], children: [] });
const refusal = (status: number, message: string) => ({ error: { status, message } });

export function createLumivoxService(): LumivoxService {
  let sequence = 0;
  const service: LumivoxService = {
    mailboxes: new Map(),
    requests: [],
    sent: [],
    groupSends: [],
    groups: new Map(),
    applicationPasswords: new Map(),
    participantReply: undefined,
    delivery: { pushCopies: 1 },
    mailbox(address) {
      const key = String(address).toLowerCase();
      let box = service.mailboxes.get(key);
      if (!box) service.mailboxes.set(key, (box = { folders: DEFAULT_FOLDERS.map(folder), rows: [] }));
      return box;
    },
    servlet({ frame, data }) {
      const from = String(frame.from ?? '');
      const subtype = Number(frame.msg_subtype);
      service.requests.push({ from, msg_type: frame.msg_type, msg_subtype: frame.msg_subtype, data });
      if (Number(frame.msg_type) === GROUP_CONTROL_TYPE) {
        // A created group gets its jid from the service.
        if (subtype !== GROUP_CONTROL_SUBTYPES.create) return { ok: true, subtype, data };
        const group_jid = `group-${++sequence}@groups.standin.invalid`;
        service.groups.set(group_jid, (Array.isArray(data.members) ? data.members : []).map(String));
        return { ok: true, subtype, data, group_jid };
      }
      const box = service.mailbox(from);
      const find = (path: unknown) => box.folders.find((f) => f.path === path);
      switch (subtype) {
        case LUMIVOX_SUBTYPES.FETCH_FOLDERS:
          return box.folders;
        case LUMIVOX_SUBTYPES.CREATE_FOLDER:
          if (find(data.name)) return refusal(409, 'folder exists');
          box.folders.push(folder(String(data.name)));
          return { ok: true };
        case LUMIVOX_SUBTYPES.EDIT_FOLDER: {
          const found = find(data.currentName);
          if (!found) return refusal(404, 'no such folder');
          for (const row of box.rows) if (row.metaData.mailbox === found.path) row.metaData.mailbox = data.newPath;
          Object.assign(found, folder(String(data.newPath)));
          return { ok: true };
        }
        case LUMIVOX_SUBTYPES.DELETE_FOLDER: {
          const found = find(data.name);
          if (!found) return refusal(404, 'no such folder');
          box.folders.splice(box.folders.indexOf(found), 1);
          box.rows = box.rows.filter((row) => row.metaData.mailbox !== found.path);
          return { ok: true };
        }
        case LUMIVOX_SUBTYPES.MOVE_MESSAGES: {
          if (!find(data.moveTo)) return refusal(404, 'no such folder');
          const ids = new Set((data.messageIds ?? []).map(String));
          for (const row of box.rows) if (ids.has(String(row.metaData.msgId))) row.metaData.mailbox = data.moveTo;
          return { ok: true };
        }
        case LUMIVOX_SUBTYPES.DELETE_MESSAGES: {
          const ids = new Set((data.messageIds ?? []).map(String));
          box.rows = box.rows.filter((row) => !ids.has(String(row.metaData.msgId)));
          return { ok: true };
        }
        case LUMIVOX_SUBTYPES.SEARCH_MESSAGES: {
          const words = String(data.filter ?? '')
            .toLowerCase()
            .split(' ')
            .filter(Boolean);
          const hits = box.rows.filter((row) => row.metaData.mailbox === data.mailbox && words.every((w) => (row.words ?? []).some((x) => x.toLowerCase().includes(w))));
          const start = Number(data.syncKey) || 0;
          const amount = Number(data.amount) || 50;
          const page = hits.slice(start, start + amount);
          const more = start + amount < hits.length;
          return { rows: page, threadsForMessages: [], lastMessageDate: page[0]?.metaData.date ?? null, hasMoreItems: more, nextCursor: more ? String(start + amount) : '' };
        }
        case LUMIVOX_SUBTYPES.SET_PROPS: {
          // Flags by service id, added and removed on the rows of the sender's mailbox.
          const ids = new Set((Array.isArray(data.messageIds) ? data.messageIds : []).map(String));
          const rows = box.rows.filter((row) => ids.has(String(row.metaData.msgId)));
          if (ids.size > 0 && rows.length === 0) return refusal(404, 'no such message');
          for (const row of rows) {
            const flags = new Set<string>(Array.isArray(row.metaData.flags) ? row.metaData.flags : []);
            for (const flag of Array.isArray(data.add) ? data.add : []) flags.add(String(flag));
            for (const flag of Array.isArray(data.remove) ? data.remove : []) flags.delete(String(flag));
            row.metaData.flags = [...flags];
          }
          return { ok: true, changed: rows.length };
        }
        case LUMIVOX_SUBTYPES.SEND: {
          const asp = data.lumivox?.msg_data?.asp;
          const known = service.applicationPasswords.get(addressOfJid(from));
          if (typeof asp !== 'string' || asp === '' || (known !== undefined && asp !== known)) return refusal(401, 'invalid application password');
          const id = `lx-${++sequence}`;
          service.sent.push({ from: addressOfJid(from), id, data });
          return fileSend({ ...service.delivery, mailbox: service.mailbox }, id, frame, data);
        }
        case ONDEX_GROUP_SEND_SUBTYPE: {
          const md: Data = data.lumivox?.msg_data ?? {};
          if (!(Array.isArray(data.to_internal) && data.to_internal.includes(ONDEX_GATEWAY_ADDRESS))) return refusal(400, 'a group frame goes to the Ondex gateway');
          const roster = service.groups.get(String(md.group_jid ?? ''));
          if (!roster) return refusal(404, 'no such group');
          const id = `ox-${++sequence}`;
          service.groupSends.push({ from: addressOfJid(from), id, frame, data });
          return fileGroupReply({ ...service.delivery, mailbox: service.mailbox }, id, frame, data, roster);
        }
        case ONDEX_FETCH_SUBTYPES.WD_SEARCH_MESSAGES_BY_PARTICIPANTS:
          return service.participantReply ?? { results: [], threadsForMessages: [], hasMoreItems: false, nextCursor: '' };
        default:
          throw new Error(`lumivox_servlet: unknown subtype ${subtype}`);
      }
    },
  };
  return service;
}
