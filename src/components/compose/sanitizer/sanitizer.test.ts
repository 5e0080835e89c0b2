// @vitest-environment jsdom
// What must hold of the compose sanitisers:
// - nothing of the attack set keeps a way to run or load script: no script-bearing element, no
//   handler, no script or non-raster data address in an address attribute;
// - the fidelity set comes out as it went in (tables, inline styles, <style>, class, cid: and
//   raster data pictures, links, the mention pill), and pasted documents keep their text;
// - the page's pass, built from the same library and configuration, gives the app's result for
//   every entry, and escapes instead when the library is missing.
import { buildMentionAnchor, MENTION_CLASS } from '../mentions/mentions.ts';
import passSource from '../editor-page/sanitize-pass.js?raw';
import { SANITIZE_SETTINGS } from './sanitize-config.ts';
import { sanitizeHTML } from './sanitize-html.ts';
import { buildComposeSanitizerInjectedJS, SANITIZER_LIB_VERSION } from './sanitizer-pass.ts';
import { ATTACK_CORPUS, FIDELITY_CORPUS, PASTE_CORPUS } from './selftest-corpus.ts';

const SCRIPT_TAGS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'meta', 'base', 'link', 'animate', 'set', 'animatemotion', 'animatetransform', 'noscript']);
const ADDRESS_NAMES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'values', 'to', 'from'];

function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

/** The first way to script that survived, or "". */
function survivor(html: string): string {
  for (const element of Array.from(parse(html).content.querySelectorAll('*'))) {
    const tag = element.localName.toLowerCase();
    if (SCRIPT_TAGS.has(tag)) return `<${tag}>`;
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) return name;
      if (!ADDRESS_NAMES.includes(name)) continue;
      // eslint-disable-next-line no-control-regex
      const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
      if (/^(?:javascript|vbscript):/.test(value)) return `${name}=${value}`;
      if (value.startsWith('data:') && !/^data:image\/(?:png|jpe?g|gif|webp|bmp|avif)[;,]/.test(value)) return `${name}=${value}`;
    }
  }
  return '';
}

const normalized = (html: string) => parse(html).innerHTML;

describe('sanitizeHTML', () => {
  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['plain text', 'Just words & more', 'Just words & more'],
    ['an inline event handler', '<p onclick="steal()">hi</p>', '<p>hi</p>'],
    ['a script element with its content', '<p>a</p><script>steal()</script>', '<p>a</p>'],
    ['a javascript link', '<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['an svg data link', '<a href="data:image/svg+xml,&lt;svg onload=x&gt;">x</a>', '<a>x</a>'],
  ])('cleans %s', (_, input, expected) => {
    expect(sanitizeHTML(input as string)).toBe(expected);
  });

  it.each(ATTACK_CORPUS.map((entry) => [entry.name, entry.html]))('leaves %s no way to run script', (_, html) => {
    expect(survivor(sanitizeHTML(html))).toBe('');
  });

  it.each(FIDELITY_CORPUS.map((entry) => [entry.name, entry.html]))('keeps %s as it is', (_, html) => {
    expect(normalized(sanitizeHTML(html))).toBe(normalized(html));
  });

  it.each(PASTE_CORPUS.map((entry) => [entry.name, entry.html, entry.text]))('keeps the text of a pasted %s', (_, html, text) => {
    const out = sanitizeHTML(html);
    expect(survivor(out)).toBe('');
    expect(parse(out).content.textContent?.replace(/\s+/g, ' ')).toContain(text);
  });

  it('keeps a mention pill findable: class, email attribute, style and mailto address', () => {
    const pill = parse(sanitizeHTML(buildMentionAnchor('Ann <Lee>', 'ann@example.com'))).content.querySelector('a')!;
    expect(pill.getAttribute('class')).toBe(MENTION_CLASS);
    expect(pill.getAttribute('email')).toBe('ann@example.com');
    expect(pill.getAttribute('href')).toBe('mailto:ann@example.com');
    expect(pill.getAttribute('style')).toContain('background-color: rgb(31, 107, 241)');
    expect(pill.textContent).toBe('@Ann <Lee>');
  });
});

describe("the page's sanitiser pass", () => {
  // A page of its own: a frame whose window runs the pass as the editor page would.
  function pageWith(script: string) {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const view = frame.contentWindow as unknown as Window & { eval(text: string): unknown; __kwSanitize(html: unknown): unknown; __kwSanitizeReady: boolean; __kwSanitizeVersion?: string };
    view.eval(script);
    return view;
  }

  it('is ready with the library version and cleans every set exactly as the app does', () => {
    const page = pageWith(buildComposeSanitizerInjectedJS());
    expect(page.__kwSanitizeReady).toBe(true);
    expect(page.__kwSanitizeVersion).toBe(SANITIZER_LIB_VERSION);
    expect(SANITIZER_LIB_VERSION).toMatch(/^\d+\.\d+/);
    for (const entry of [...ATTACK_CORPUS, ...FIDELITY_CORPUS, ...PASTE_CORPUS]) {
      expect(page.__kwSanitize(entry.html), entry.name).toBe(sanitizeHTML(entry.html));
    }
  });

  it('escapes markup when the library is missing, and hands back what is not text', () => {
    const page = pageWith(`var __kwSanitizeSettings = ${JSON.stringify(SANITIZE_SETTINGS)};\n${passSource}`);
    expect(page.__kwSanitizeReady).toBe(false);
    expect(page.__kwSanitize('<img src=x onerror=steal()>')).toBe('&lt;img src=x onerror=steal()&gt;');
    const value = { html: '<b>' };
    expect(page.__kwSanitize(value)).toBe(value);
  });
});
