// What every rendered signature must hold, for every template and every document:
// - only table, tbody, tr, td, a, img, span and br elements; no script or style element;
// - every table is a presentation table with cellpadding, cellspacing and border 0;
// - a cell's background is given both as bgcolor and as background-color, and they agree;
// - no on* attribute; hrefs only http, https, mailto and tel; img sources only http(s) or
//   png, jpeg and gif data;
// - every style attribute parses into known CSS properties with valid values;
// - an unknown template id renders as "meridian".
import { parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';
import * as csstree from 'css-tree';
import { emptyDoc, renderSignature, TEMPLATES } from './index.ts';
import { fullDoc, hostileDoc } from './fixtures/documents.ts';

const ALLOWED = new Set(['table', 'tbody', 'tr', 'td', 'a', 'img', 'span', 'br']);

function elements(html: string): Element[] {
  const out: Element[] = [];
  const walk = (nodes: readonly unknown[]) => {
    for (const node of nodes as { type: string; children?: unknown[] }[]) {
      if (node.type === 'tag' || node.type === 'script' || node.type === 'style') out.push(node as unknown as Element);
      if (node.children) walk(node.children);
    }
  };
  walk(parseDocument(html, { decodeEntities: true }).children);
  return out;
}

function declarations(styleText: string): { property: string; value: string }[] {
  const out: { property: string; value: string }[] = [];
  const ast = csstree.parse(styleText, { context: 'declarationList', onParseError: (error) => out.push({ property: '(parse error)', value: error.message }) });
  csstree.walk(ast, {
    visit: 'Declaration',
    enter(node) {
      out.push({ property: node.property, value: csstree.generate(node.value) });
    },
  });
  return out;
}

function problems(html: string): string[] {
  const found: string[] = [];
  for (const el of elements(html)) {
    const a = el.attribs;
    if (!ALLOWED.has(el.name)) found.push(`element ${el.name}`);
    for (const name of Object.keys(a)) if (/^on/i.test(name)) found.push(`${el.name} ${name}`);
    if (el.name === 'table' && !(a.role === 'presentation' && a.cellpadding === '0' && a.cellspacing === '0' && a.border === '0')) found.push('table without the presentation attributes');
    if (a.href !== undefined && !/^(https?:|mailto:|tel:)/i.test(a.href)) found.push(`href ${a.href}`);
    if (el.name === 'img' && !/^(https?:\/\/|data:image\/(png|jpeg|gif)[;,])/i.test(a.src ?? '')) found.push(`img src ${a.src}`);
    const decls = a.style === undefined ? [] : declarations(a.style);
    for (const { property, value } of decls) {
      const match = csstree.lexer.matchProperty(property, value);
      if (match.error) found.push(`${el.name} style ${property}:${value}`);
    }
    const background = decls.find((d) => d.property === 'background-color')?.value;
    if (el.name === 'td' && (background !== undefined || a.bgcolor !== undefined) && background?.toLowerCase() !== a.bgcolor?.toLowerCase()) {
      found.push(`td bgcolor ${a.bgcolor} vs background-color ${background}`);
    }
  }
  return found;
}

const CASES = TEMPLATES.flatMap((t) => [
  { template: t.id, kind: 'full', doc: fullDoc(t.id) },
  { template: t.id, kind: 'empty', doc: { ...emptyDoc(), template: t.id } },
  { template: t.id, kind: 'hostile', doc: { ...hostileDoc(), template: t.id } },
]);

describe('every template writes e-mail-safe HTML', () => {
  it.each(CASES)('$template with the $kind document', ({ doc }) => {
    const { html } = renderSignature(doc);
    expect(problems(html)).toEqual([]);
    // Unsafe addresses may show as text, never inside a tag.
    expect([...html.matchAll(/<[^>]*>/g)].join('')).not.toMatch(/<script|javascript:|vbscript:|file:|data:text|url\(/i);
  });

  it('the hostile document keeps every text as text: its markup shows as characters', () => {
    const { html } = renderSignature({ ...hostileDoc(), template: 'meridian' });
    const texts = parseDocument(html).children.length;
    expect(texts).toBe(1);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('an unknown template id renders as "meridian", and the document keeps its id', () => {
    const doc = fullDoc('no-such-template');
    expect(renderSignature(doc).html).toBe(renderSignature(fullDoc('meridian')).html);
    expect(doc.template).toBe('no-such-template');
  });

  it('hostile sizes and colours are held within bounds and fall back to the default theme', () => {
    const { html } = renderSignature({ ...hostileDoc(), template: 'meridian' });
    const widths = elements(html)
      .map((el) => Number(el.attribs.width))
      .filter(Number.isFinite);
    expect(Math.max(...widths)).toBeLessThanOrEqual(800);
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(0);
    expect(html).not.toContain('red;');
    expect(html).toContain('#1F5FAD');
  });

  it('the self-check catches the faults it looks for', () => {
    const bad = '<div onclick="x"><table><tr><td bgcolor="#FFF" style="background-color:#000;colr:red"><a href="javascript:x">a</a><img src="file:x"></td></tr></table><style></style></div>';
    expect(problems(bad)).toEqual(
      expect.arrayContaining(['element div', 'div onclick', 'table without the presentation attributes', 'href javascript:x', 'img src file:x', 'td style colr:red', 'element style']),
    );
    expect(problems(bad).some((p) => p.startsWith('td bgcolor'))).toBe(true);
  });
});
