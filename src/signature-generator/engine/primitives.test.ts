// The primitives, link forms, engine texts and colour arithmetic the blocks stand on.
import {
  defaultTheme,
  luminance,
  readableOn,
  scaleFor,
  fontStack,
  shade,
  tint,
  PALETTES,
  engineText,
  fillTemplate,
  setEngineTranslator,
  esc,
  img,
  link,
  style,
  table,
  td,
  isUsableImageSource,
  network,
  normalizeSocialUrl,
  prettyUrl,
  telHref,
  webHref,
} from './index.ts';

describe('markup primitives', () => {
  it('esc writes the five entities', () => {
    // The ampersand must be handled without touching entities already written, or "&lt;" would
    // come out as "&amp;lt;".
    expect(esc(`Tom & "Jerry" <'cat'>`)).toBe('Tom &amp; &quot;Jerry&quot; &lt;&#39;cat&#39;&gt;');
  });

  it('table with only styles writes no width or align; img without a height writes no height', () => {
    const t = table('<tr></tr>', { styles: { width: '100%' } });
    // The whole string is compared, so a width or align attribute written as empty or undefined
    // would fail here.
    expect(t).toBe('<table role="presentation" cellpadding="0" cellspacing="0" border="0" style="width:100%"><tbody><tr></tr></tbody></table>');
    const i = img('https://x.example/a.png', { alt: 'A', width: 40 });
    expect(i).toContain('width="40"');
    expect(i).not.toContain('height=');
  });

  it('style drops a declaration whose value could open another, and a cell repeats its background as bgcolor', () => {
    // An offending declaration is dropped whole, not cut at the semicolon: even the harmless "red"
    // goes, and only the font size is left.
    expect(style({ color: 'red;background:url(https://t.example/x)', 'font-size': '12px', width: 'expression(1)' })).toBe('font-size:12px');
    expect(td('x', { styles: { 'background-color': '#ABCDEF' } })).toBe('<td bgcolor="#ABCDEF" style="background-color:#ABCDEF">x</td>');
  });

  // A refused target must not open an anchor; the three allowed schemes here are https, mailto and
  // tel.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['https://x.example', true],
    ['mailto:a@b.example', true],
    ['tel:+123', true],
  ])('link to %s is an anchor: %s', (href, anchored) => {
    expect(link(href, 'x').startsWith('<a ')).toBe(anchored);
  });

  // The scheme matches in any case. Embedded data passes for PNG, JPEG and GIF, while SVG, which
  // can carry script, is refused. A local path has no scheme and is refused as well.
  it.each([
    ['https://x.example/a.png', true],
    ['HTTP://x.example/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/gif;base64,AAAA', true],
    ['data:image/svg+xml,<svg onload=x>', false],
    ['data:text/html,x', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/local.png', false],
  ])('picture source %s is usable: %s', (source, usable) => {
    expect(isUsableImageSource(source)).toBe(usable);
    // Both functions must agree: img writes nothing at all for a source that isUsableImageSource
    // refuses.
    expect(img(source) !== '').toBe(usable);
  });
});

describe('link forms', () => {
  // A colon does not prove a scheme: "localhost:8080/path" is a host with its port and gets https
  // in front, while "tel:0123" is a scheme and gives an empty string. An http address keeps its
  // scheme and is not raised to https.
  it.each([
    ['example.com', 'https://example.com'],
    ['//example.com/x', 'https://example.com/x'],
    ['localhost:8080/path', 'https://localhost:8080/path'],
    ['http://example.com', 'http://example.com'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['   ', ''],
    // Only web links: every other scheme gives no link at all.
    ['mailto:someone@example.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    ['file:///etc/passwd', ''],
    ['vbscript:x', ''],
    ['tel:0123', ''],
  ])('webHref(%j) is %j', (value, href) => {
    expect(webHref(value)).toBe(href);
  });

  // Spaces, brackets and dashes go and a leading "+" stays. Two digits are too few for a link, and
  // text without digits gives none either.
  it.each([
    ['+44 20 7946 0001', 'tel:+442079460001'],
    ['(030) 123-45', 'tel:03012345'],
    ['12', ''],
    ['call me', ''],
  ])('telHref(%j) is %j', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  it.each([
    ['https://www.example.com/', 'example.com'],
    ['http://example.com/a/', 'example.com/a'],
    ['example.com', 'example.com'],
  ])('prettyUrl(%j) is %j', (url, shown) => {
    expect(prettyUrl(url)).toBe(shown);
  });

  it.each([
    ['linkedin', 'ada-lovelace', 'https://www.linkedin.com/in/ada-lovelace'],
    ['x', '@ada', 'https://x.com/ada'],
    ['github', 'https://github.com/ada', 'https://github.com/ada'],
    ['github', 'github.com/ada', 'https://github.com/ada'],
    ['mastodon', '@ada@social.example', 'https://social.example/@ada'],
    ['youtube', 'ada', 'https://www.youtube.com/@ada'],
    ['x', 'javascript:alert(1)', ''],
    ['github', '"><b>', 'https://github.com/%22%3E%3Cb%3E'],
  ])('normalizeSocialUrl(%s, %j) is %j', (net, value, url) => {
    expect(normalizeSocialUrl(net, value)).toBe(url);
  });

  it('an unknown network is a website link with its label and mark', () => {
    expect(network('nope')).toMatchObject({ id: 'website', label: 'Website', mark: 'W' });
  });
});

describe('engine texts', () => {
  // The translator is shared by the whole module, so one left set would change engine texts in the
  // tests that follow.
  afterEach(() => setEngineTranslator(undefined));

  // A placeholder without a value stays as written. Filling is a single pass: the "{b}" that comes
  // in as the value of a is not filled again, which gives "{b}x" and not "xx".
  it.each([
    ['Uses {css}', { css: 'float' }, 'Uses float'],
    ['Uses {css}', { other: 1 }, 'Uses {css}'],
    ['Uses {css}', undefined, 'Uses {css}'],
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
  ])('fillTemplate(%j, %j) is %j', (text, params, filled) => {
    expect(fillTemplate(text, params)).toBe(filled);
  });

  it('without a translator, or with one that answers empty or throws, the filled default stands', () => {
    expect(engineText('k', 'Hi {n}', { n: 2 })).toBe('Hi 2');
    setEngineTranslator(() => '');
    expect(engineText('k', 'Hi {n}', { n: 2 })).toBe('Hi 2');
    setEngineTranslator(() => {
      throw new Error('broken');
    });
    expect(engineText('k', 'Hi {n}', { n: 2 })).toBe('Hi 2');
    // A usable answer replaces the default text, which shows that the translator is really asked.
    setEngineTranslator((key) => `[${key}]`);
    expect(engineText('k', 'Hi')).toBe('[k]');
  });
});

describe('colours, scales and the default theme', () => {
  // Half of the way from 0 to 255 is 127.5, rounded to 128, which is 80 in hex. Shading 255 by
  // 0.08 gives 234.6, rounded to 235, which is EB. Valid colours come back as six upper-case
  // digits with "#", even at amount 0; anything else is returned unchanged.
  it.each([
    ['tint', tint('#000000', 0.5), '#808080'],
    ['shade', shade('#FFFFFF', 0.08), '#EBEBEB'],
    ['three digits at 0', tint('#abc', 0), '#AABBCC'],
    ['without "#"', tint('336699', 0), '#336699'],
    ['tint by 1', tint('#123456', 1), '#FFFFFF'],
    ['a colour name', tint('red', 0.5), 'red'],
    ['empty', shade('', 0.5), ''],
  ])('%s gives %s', (_case, got, want) => {
    expect(got).toBe(want);
  });

  // The switch from white to dark text lies between #777777 and #808080. A value that is no colour
  // has luminance 0, so it is treated like black and gets white text.
  it.each([
    ['#FFFFFF', '#111111'],
    ['#000000', '#FFFFFF'],
    ['#777777', '#FFFFFF'],
    ['#808080', '#111111'],
    ['not a colour', '#FFFFFF'],
  ])('readableOn(%s) is %s', (colour, text) => {
    expect(readableOn(colour)).toBe(text);
  });

  it('luminance runs from 0 for black (and non-colours) to 1 for white', () => {
    expect(luminance('#FFFFFF')).toBe(1);
    expect(luminance('#000000')).toBe(0);
    expect(luminance('blue')).toBe(0);
  });

  it('defaultTheme gives equal but separate records with the first palette', () => {
    const a = defaultTheme();
    const b = defaultTheme();
    expect(a).toEqual(b);
    // Changing one record must not reach the other, as a shared theme object would leak one
    // document's colours into the next.
    a.accent = '#000000';
    expect(b.accent).toBe(PALETTES[0]!.accent);
    expect(PALETTES).toHaveLength(6);
  });

  it('the densities, and an unknown one as regular; font stacks fall back to system', () => {
    // "huge" is no known density and must give the same four numbers as "regular".
    expect([scaleFor('compact'), scaleFor('regular'), scaleFor('roomy'), scaleFor('huge')]).toEqual([
      { row: 4, block: 10, section: 14, gutter: 12 },
      { row: 6, block: 14, section: 20, gutter: 16 },
      { row: 8, block: 18, section: 26, gutter: 20 },
      { row: 6, block: 14, section: 20, gutter: 16 },
    ]);
    expect(fontStack('nope')).toBe(fontStack('system'));
    expect(fontStack('serif')).toContain('Georgia');
  });
});
