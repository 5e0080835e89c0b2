// The sender checks a message carries in its Authentication-Results header fields (RFC 8601),
// as the record the grades are made from: "SPF", "DKIM" and "DMARC" from their methods, other
// methods under their own names; a method reported twice becomes an object of its results
// (keyed by the signing domain where the result names one). Only the fields of the receiving
// server are read: those with the authentication server id of the topmost field, since fields
// further down may have been written by the sender.

const METHOD_NAMES: Record<string, string> = { spf: 'SPF', dkim: 'DKIM', dmarc: 'DMARC' };
/** Longest header text read; mail headers of a normal message are far below it. */
const MAX_HEADER_TEXT = 256 * 1024;

/** The unfolded values of every field of that name, in order, top first. */
export function headerFieldValues(rawHeaders: string, name: string): string[] {
  const text = rawHeaders.slice(0, MAX_HEADER_TEXT);
  const end = text.search(/\r?\n\r?\n/);
  const lines = (end === -1 ? text : text.slice(0, end)).split(/\r?\n/);
  const fields: string[] = [];
  for (const line of lines) {
    if (/^[ \t]/.test(line) && fields.length) fields[fields.length - 1] += ` ${line.trim()}`;
    else fields.push(line);
  }
  const prefix = `${name.toLowerCase()}:`;
  return fields.filter((field) => field.toLowerCase().startsWith(prefix)).map((field) => field.slice(prefix.length).trim());
}

/** The text without its parenthesised comments (nested ones too) and without quoted-string quotes. */
function withoutComments(value: string): string {
  let out = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
      else out += c;
      continue;
    }
    if (c === '"' && depth === 0) quoted = true;
    else if (c === '(') depth++;
    else if (c === ')' && depth > 0) depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

interface MethodResult {
  method: string;
  result: string;
  domain?: string;
}

function parseField(value: string): { authservId: string; results: MethodResult[] } {
  const [head = '', ...resinfos] = withoutComments(value).split(';');
  const authservId = head.trim().split(/\s+/)[0]!.toLowerCase();
  const results: MethodResult[] = [];
  for (const resinfo of resinfos) {
    const tokens = resinfo.trim().split(/\s+/).filter(Boolean);
    const first = /^([A-Za-z0-9_-]+)(?:\/\d+)?\s*=\s*([A-Za-z0-9_-]+)$/.exec(tokens[0] ?? '');
    if (!first) continue;
    const domain = tokens
      .slice(1)
      .map((token) => /^header\.(?:d|i|from)=(.+)$/i.exec(token)?.[1])
      .find(Boolean);
    results.push({ method: first[1]!.toLowerCase(), result: first[2]!.toLowerCase(), ...(domain ? { domain: domain.replace(/^@/, '').toLowerCase() } : {}) });
  }
  return { authservId, results };
}

export function senderChecksFromHeaders(rawHeaders: string | null | undefined): Record<string, unknown> {
  if (!rawHeaders) return {};
  const fields = headerFieldValues(rawHeaders, 'Authentication-Results').map(parseField);
  const trusted = fields[0]?.authservId;
  const byName = new Map<string, MethodResult[]>();
  for (const field of fields) {
    if (field.authservId !== trusted) continue;
    for (const result of field.results) {
      if (result.method === 'none') continue;
      const name = METHOD_NAMES[result.method] ?? result.method;
      byName.set(name, [...(byName.get(name) ?? []), result]);
    }
  }
  const record: Record<string, unknown> = {};
  for (const [name, results] of byName) {
    if (results.length === 1) {
      record[name] = results[0]!.result;
      continue;
    }
    const object: Record<string, string> = {};
    results.forEach((entry, index) => {
      let key = entry.domain ?? String(index + 1);
      while (key in object) key = `${key}#${index + 1}`;
      object[key] = entry.result;
    });
    record[name] = object;
  }
  return record;
}
