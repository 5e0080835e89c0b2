// The MIME header text an ActiveSync item may carry, read into the engine's header map (names
// lower-cased, folded lines joined). Text with no header line is no header block and fails.
import { fetchRowToMimeHeaders, type MimeHeaderMap } from '../../imap/index.ts';

export interface ItemHeaders {
  headers: MimeHeaderMap;
  /** The header block as it came, up to the first blank line. */
  headersData: string;
}

export function parseItemHeaders(headerText: string): ItemHeaders {
  const text = `${headerText}\r\n`;
  const end = text.search(/\r?\n\r?\n/);
  const headersData = end === -1 ? text : text.slice(0, end);
  const headers = fetchRowToMimeHeaders({ 'body[header.fields]': headersData }, true);
  if (Object.keys(headers).length === 0) throw new Error('PARSE ERROR - headers not found for this MIME');
  return { headers, headersData };
}
