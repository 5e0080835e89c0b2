/*
 * Checks the CSS filter's three entry points against short sheets and declarations: parseBody for
 * whole sheets, cleanStyleAttribute for the text of a style attribute and isActiveCss for the test
 * both rely on. Kept declarations come back as they were written and are joined by a bare
 * semicolon, which is why some expected texts have odd spacing, such as a blank before a closing
 * brace.
 */
import { cleanStyleAttribute, isActiveCss, parseBody } from './css-filter.ts';

/**
 * background, behavior and -moz-binding are on the list, so when a declaration with one of them is
 * dropped below, the check for active content did it and not the list of names.
 */
const allowed = ['color', 'background', 'font-size', 'behavior', '-moz-binding'];

describe('style sheets filtered rule by rule', () => {
  it('keeps style rules with their allowed declarations and drops at-rules whole', () => {
    const sheet = '@import "https://x.test/a.css"; p.note > b { color: red; position: fixed; font-size: 12px } @media print { p { color: red } }';
    expect(parseBody(sheet, allowed)).toBe('p.note > b {color: red;font-size: 12px }');
  });

  it('gives the empty text for a sheet it cannot read', () => {
    expect(parseBody('}}} {{', allowed)).toBe('');
  });

  it.each([
    ['a string left open to the end', 'p { font-family: "Arial', 'p {}'],
    ['a string broken by a line end', 'p { font-family: "a\n"; color: red }', 'p {}'],
    ['an escaped closing quote', 'p { font-family: "a\\"; color: red }', 'p {}'],
    ['closed strings and escapes', 'p { font-family: "a\\"b", \'c\'; color: red }', 'p {font-family: "a\\"b", \'c\';color: red }'],
  ])('drops a declaration with %s, so that its output reads the same again', (_case, sheet, expected) => {
    // Where a string stays open, what follows it belongs to the same declaration, so color: red is
    // lost with it and the rule comes back empty.
    const once = parseBody(sheet, ['font-family', 'color']);
    expect(once).toBe(expected);
    expect(parseBody(once, ['font-family', 'color'])).toBe(once);
  });

  it('never lets a sheet close its style element', () => {
    expect(parseBody('p { font-size: 12px } </style><script>', allowed)).not.toMatch(/</);
  });
});

describe('declarations that load or run something are dropped', () => {
  it.each([
    'background: url(https://x.test/a.png)',
    'background: URL( "https://x.test/a.png" )',
    'background: u\\72l(https://x.test/a.png)',
    'background: \\75 rl(https://x.test/a.png)',
    'color: expression(alert(1))',
    'color: exp/**/ression(alert(1))',
    'background: javascript:alert(1)',
    '-moz-binding: url(x.xml#xss)',
    'behavior: url(x.htc)',
    'background: image-set("https://x.test/a.png" 1x)',
  ])('%s', (declaration) => {
    expect(isActiveCss(declaration)).toBe(true);
    expect(cleanStyleAttribute(`color: blue; ${declaration}`, allowed)).toBe('color: blue');
    expect(parseBody(`p { ${declaration}; color: blue }`, allowed)).toBe('p {color: blue }');
  });

  it('keeps ordinary declarations, fonts in quotes included', () => {
    expect(cleanStyleAttribute('color: #333; font-size: "12px"', allowed)).toBe('color: #333;font-size: "12px"');
  });
});
