// The IMAP request and response trees shared by the grammar, the connection and the session.

export type NodeType = 'ATOM' | 'STRING' | 'LITERAL' | 'SEQUENCE' | 'TEXT';

export interface TypedNode {
  type: NodeType;
  value: string | Uint8Array;
  /** The part in square brackets of an atom: BODY[HEADER], a response code. */
  section?: AttributeNode[];
  /** The <origin.length> after a section. */
  partial?: number[];
  /** A secret (password, XOAUTH2 response): never written to a log. */
  sensitive?: boolean;
}

/** A list is a parenthesised list on the wire; null is NIL; a plain text is a string. */
export type AttributeNode = TypedNode | AttributeNode[] | string | number | null;

export interface ImapRequest {
  command: string;
  attributes?: AttributeNode[];
  tag?: string;
  /** Deliver string and literal values of this command's responses as text, not bytes. */
  valueAsString?: boolean;
  /** The largest literal an answer may carry (a part of known size); else derived from the command. */
  literalLimit?: number;
}

export interface ImapResponse {
  tag: string;
  command: string;
  nr?: number;
  attributes?: AttributeNode[];
  humanReadable?: string;
  code?: string;
  /** On the tagged completion: the untagged responses collected for the command, by word. */
  payload?: Record<string, ImapResponse[]>;
  /** On the tagged completion: untagged responses of the command that were dropped as malformed. */
  malformed?: number;
  /** Set at the completion when an OK answer breaks the protocol: the command fails with it. */
  violation?: Error;
  /** Response code arguments, under the lower-cased code name. */
  [codeArgument: string]: unknown;
}

export function isTyped(node: AttributeNode | undefined): node is TypedNode {
  return node !== null && typeof node === 'object' && !Array.isArray(node);
}

export function isAtom(node: AttributeNode | undefined, value?: string): node is TypedNode {
  return isTyped(node) && node.type === 'ATOM' && (value === undefined || (typeof node.value === 'string' && node.value.toUpperCase() === value));
}

const decoder = new TextDecoder();

/** The text of a string, literal or atom node (bytes decoded as UTF-8); '' for anything else. */
export function nodeText(node: AttributeNode | undefined): string {
  if (node === null || node === undefined) return '';
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return '';
  return typeof node.value === 'string' ? node.value : decoder.decode(node.value);
}
