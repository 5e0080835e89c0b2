// WebDAV multistatus answers read into plain records, and the request bodies the CalDAV client
// sends. Elements are matched by local name, so any namespace prefix the server picks reads
// alike; text that is not XML reads as an empty answer.
import { parseDocument } from 'htmlparser2';

interface XmlNode {
  type: string;
  name?: string;
  data?: string;
  children?: XmlNode[];
}

export interface DavResponse {
  href: string;
  /** The response's own status (a member gone from a sync-collection), else undefined. */
  status?: number;
  /** Properties found with a 2xx propstat. */
  props: Map<string, XmlNode>;
}

export interface Multistatus {
  responses: DavResponse[];
  syncToken?: string;
}

const localName = (node: XmlNode) =>
  String(node.name ?? '')
    .replace(/^.*:/, '')
    .toLowerCase();
const elements = (node: XmlNode | undefined) => (node?.children ?? []).filter((child) => child.type === 'tag');

export function childrenNamed(node: XmlNode | undefined, name: string): XmlNode[] {
  return elements(node).filter((child) => localName(child) === name);
}

export function childNamed(node: XmlNode | undefined, name: string): XmlNode | undefined {
  return elements(node).find((child) => localName(child) === name);
}

/** The element's text with XML entities decoded. */
export function textOf(node: XmlNode | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.data ?? '';
  // Elements and CDATA sections alike hold their text as children.
  return (node.children ?? []).map(textOf).join('');
}

export function hrefIn(node: XmlNode | undefined): string | undefined {
  const href = childNamed(node, 'href');
  return href ? textOf(href).trim() : undefined;
}

function statusCode(text: string): number {
  const match = /HTTP\/\d(?:\.\d)?\s+(\d{3})/i.exec(text);
  return match ? Number(match[1]) : 0;
}

export function parseMultistatus(xml: string): Multistatus {
  const document = parseDocument(xml, { xmlMode: true, decodeEntities: true }) as unknown as XmlNode;
  const root = elements(document).find((node) => localName(node) === 'multistatus');
  const out: Multistatus = { responses: [] };
  if (!root) return out;
  const token = childNamed(root, 'sync-token');
  if (token) out.syncToken = textOf(token).trim();
  for (const response of childrenNamed(root, 'response')) {
    const href = hrefIn(response);
    if (href === undefined) continue;
    const props = new Map<string, XmlNode>();
    for (const propstat of childrenNamed(response, 'propstat')) {
      const status = statusCode(textOf(childNamed(propstat, 'status')));
      if (status < 200 || status > 299) continue;
      for (const prop of elements(childNamed(propstat, 'prop'))) props.set(localName(prop), prop);
    }
    const own = childNamed(response, 'status');
    out.responses.push({ href, props, ...(own ? { status: statusCode(textOf(own)) } : {}) });
  }
  return out;
}

/** A property's text, or undefined when the server did not give it. */
export function propText(response: DavResponse, name: string): string | undefined {
  const prop = response.props.get(name);
  return prop ? textOf(prop).trim() : undefined;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const NAMESPACES = 'xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav" xmlns:cs="http://calendarserver.org/ns/" xmlns:ic="http://apple.com/ns/ical/"';
const HEAD = '<?xml version="1.0" encoding="utf-8"?>';

export function propfindBody(props: string[]): string {
  return `${HEAD}<d:propfind ${NAMESPACES}><d:prop>${props.map((p) => `<${p}/>`).join('')}</d:prop></d:propfind>`;
}

export function syncCollectionBody(token: string | undefined, withData: boolean): string {
  const data = withData ? '<c:calendar-data/>' : '';
  return `${HEAD}<d:sync-collection ${NAMESPACES}><d:sync-token>${escapeXml(token ?? '')}</d:sync-token><d:sync-level>1</d:sync-level><d:prop><d:getetag/>${data}</d:prop></d:sync-collection>`;
}

export function calendarQueryBody(withData: boolean): string {
  const data = withData ? '<c:calendar-data/>' : '';
  return `${HEAD}<c:calendar-query ${NAMESPACES}><d:prop><d:getetag/>${data}</d:prop><c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"/></c:comp-filter></c:filter></c:calendar-query>`;
}

export function multigetBody(hrefs: string[]): string {
  return `${HEAD}<c:calendar-multiget ${NAMESPACES}><d:prop><d:getetag/><c:calendar-data/></d:prop>${hrefs.map((h) => `<d:href>${escapeXml(h)}</d:href>`).join('')}</c:calendar-multiget>`;
}
