// Debian's libwbxml2 command-line tools as the independent WBXML codec the checks compare
// with, and XML read into a plain tree of namespaced names and texts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import type { ChildNode, Element } from 'domhandler';

/**
 * Runs two external converters on temporary files to turn WBXML into XML and back, and reduces XML
 * to plain nested objects that a check can compare.
 */
export interface XmlTree {
  name: string;
  text: string;
  children: XmlTree[];
}

/** Elements as "Namespace:Name" from the default namespace in force; whitespace between elements dropped. */
export function xmlTree(xml: string): XmlTree {
  const doc = parseDocument(xml, { xmlMode: true });
  const walk = (el: Element, ns: string): XmlTree => {
    // An element without its own xmlns takes its parent's. The namespace is joined to the name
    // with no separator, so it must end in its own colon: "AirSync:" and Sync give "AirSync:Sync".
    const own = el.attribs.xmlns ?? ns;
    const kids = el.children.filter((c): c is Element => c.type === 'tag');
    const text = el.children
      .filter((c: ChildNode) => c.type === 'text')
      .map((c) => (c as unknown as { data: string }).data)
      .join('');
    // Text is trimmed where child elements exist, since indentation lands there; a leaf keeps its
    // text exactly.
    return { name: `${own}${el.name}`, text: kids.length > 0 ? text.trim() : text, children: kids.map((k) => walk(k, own)) };
  };
  return walk(
    doc.children.find((c): c is Element => c.type === 'tag')!,
    '',
  );
}

/**
 * The work must be synchronous: the directory is removed as soon as the callback returns, or when
 * it throws.
 */
function inTempDir<T>(work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'wbxml-'));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function wbxml2xml(bytes: Uint8Array): string {
  return inTempDir((dir) => {
    writeFileSync(join(dir, 'in.wbxml'), bytes);
    // A failing exit code throws here, so the output is read only after a successful run.
    execFileSync('wbxml2xml', ['-l', 'ACTIVESYNC', '-o', join(dir, 'out.xml'), join(dir, 'in.wbxml')], { stdio: 'pipe' });
    return readFileSync(join(dir, 'out.xml'), 'utf8');
  });
}

export function xml2wbxml(xml: string): Uint8Array {
  return inTempDir((dir) => {
    writeFileSync(join(dir, 'in.xml'), xml);
    execFileSync('xml2wbxml', ['-v', '1.3', '-n', '-a', '-o', join(dir, 'out.wbxml'), join(dir, 'in.xml')], { stdio: 'pipe' });
    return new Uint8Array(readFileSync(join(dir, 'out.wbxml')));
  });
}
