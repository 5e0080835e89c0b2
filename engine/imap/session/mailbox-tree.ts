// The LIST responses of a server as a tree of mailboxes, with special use by flag, then by name.
import { nodeText, type ImapResponse } from '../grammar/nodes.ts';
import { decodeModifiedUtf7 } from '../text/utf7.ts';
import { SPECIAL_USE_BOXES, SPECIAL_USE_FLAGS } from './special-use.ts';

/**
 * Here `name` is the decoded text for display, while `path` keeps the encoded form the server
 * sent, so it can go back into commands unchanged.
 */
export interface MailboxNode {
  name: string;
  delimiter: string;
  path: string;
  children: MailboxNode[];
  flags?: string[];
  /**
   * Set on nodes that had a LIST response of their own. A parent made just to hold a child has
   * neither `listed` nor `flags`.
   */
  listed?: true;
  specialUse?: string;
  specialUseFlag?: string;
  _childMap: Map<string, MailboxNode>;
}

export interface MailboxTree {
  root: true;
  children: MailboxNode[];
  _childMap: Map<string, MailboxNode>;
}

function ensurePath(root: MailboxTree, path: string, delimiter: string): MailboxNode {
  const components = delimiter ? path.split(delimiter) : [path];
  let parent: MailboxTree | MailboxNode = root;
  let node: MailboxNode | undefined;
  for (let i = 0; i < components.length; i++) {
    // Lookup goes by decoded name, so a parent created for an earlier child is found again when
    // its own LIST line arrives.
    const name = decodeModifiedUtf7(components[i]!);
    node = parent._childMap.get(name);
    if (!node) {
      // For `INBOX/Entw&APw-rfe` the first round stores path `INBOX`, the second the full encoded
      // path under the name `Entwürfe`.
      node = { name, delimiter, path: components.slice(0, i + 1).join(delimiter), children: [], _childMap: new Map() };
      parent._childMap.set(name, node);
      parent.children.push(node);
    }
    parent = node;
  }
  return node!;
}

export function buildMailboxTree(responses: readonly ImapResponse[]): MailboxTree {
  const root: MailboxTree = { root: true, children: [], _childMap: new Map() };
  const listed: MailboxNode[] = [];
  for (const response of responses) {
    const attributes = response.attributes ?? [];
    if (attributes.length < 3) continue;
    const delimiter = attributes[1] === null || attributes[1] === undefined ? '/' : nodeText(attributes[1]) || '/';
    const node = ensurePath(root, nodeText(attributes[2]), delimiter);
    const flags = attributes[0];
    node.flags = Array.isArray(flags) ? flags.map((f) => nodeText(f)) : [];
    node.listed = true;
    // A mailbox listed twice keeps one entry here, with the flags of its later response.
    if (!listed.includes(node)) listed.push(node);
  }
  // Flags that no mailbox claims stay in `open`. The name pass must run after this loop has
  // finished, or a mailbox merely named like a special folder could take the use before the
  // flagged one is seen.
  const open = new Set<string>(SPECIAL_USE_FLAGS);
  for (const node of listed) {
    const flag = SPECIAL_USE_FLAGS.find((f) => node.flags!.includes(f));
    if (flag) {
      node.specialUse = flag;
      node.specialUseFlag = flag;
      open.delete(flag);
    }
  }
  for (const node of listed) {
    const name = node.name.toLowerCase().trim();
    const flag = SPECIAL_USE_FLAGS.find((f) => open.has(f) && SPECIAL_USE_BOXES[f]!.includes(name));
    if (flag) node.specialUse = flag;
  }
  return root;
}
