// The generator's tokens as objects and as a style sheet, its icon and its manifest.
import { faviconRasterPage, GENERATED_HEADER, LIGHT, renderFaviconSvg, renderManifest, renderTokensCss, SCHEMES, themeFor } from './tokens.ts';

describe('the style sheet', () => {
  const css = renderTokensCss();
  // Cuts from the first place the selector occurs through the next closing brace, so it works only
  // while a rule holds no nested braces. ":root {" with its space cannot hit the dark selector,
  // where a bracket follows ":root".
  const rule = (selector: string) => css.slice(css.indexOf(selector), css.indexOf('}', css.indexOf(selector)) + 1);

  it('opens with the generated-file comment and ends with a line feed', () => {
    expect(css.startsWith(`${GENERATED_HEADER}\n\n:root {\n  color-scheme: light;\n`)).toBe(true);
    expect(css.endsWith('}\n')).toBe(true);
    expect(css.endsWith('\n\n')).toBe(false);
  });

  it('has the light rule with every token, then a dark rule of colours and shadows only', () => {
    const lightRule = rule(':root {');
    const dark = rule(":root[data-theme='dark'] {");
    expect(css.indexOf(lightRule)).toBeLessThan(css.indexOf(dark));
    expect(lightRule).toContain('  --accent-ink: #ffffff;');
    expect(lightRule).toMatch(/ {2}--r-sm: 6px;\n {2}--r: 10px;\n {2}--r-lg: 16px;\n {2}--r-pill: 999px;/);
    expect(lightRule).toMatch(/ {2}--font: system-ui[^;]*;\n {2}--display: Georgia[^;]*;\n {2}--mono: [^;]*;/);
    // The two-space indent picks out the declarations and drops the selector, the blank line
    // before the shadows and the closing brace.
    const declarations = dark.split('\n').filter((line) => line.startsWith('  '));
    // One color-scheme line, eleven colours and two shadows make 14, so a size added to the dark
    // rule fails here even if the pattern below does not know its name.
    expect(declarations).toHaveLength(1 + Object.keys(SCHEMES.dark).length + 2);
    expect(declarations.every((line) => /^ {2}(color-scheme|--[a-z-]+): .+;$/.test(line))).toBe(true);
    expect(declarations.filter((line) => /--(r|space|type|font|display|mono)\b/.test(line))).toEqual([]);
  });
});

it('gives the dark theme its own colours and the same sizes as the light one', () => {
  const [light, dark] = [themeFor('light'), themeFor('dark')];
  expect(dark.color).toEqual(SCHEMES.dark);
  expect(dark.color.ink).not.toBe(light.color.ink);
  // Putting the light scheme and colours over the dark theme leaves spacing, radii, type, text
  // sizes and faces to be compared.
  expect({ ...dark, scheme: 'light', color: light.color }).toEqual(light);
});

describe('the icon', () => {
  const svg = renderFaviconSvg();
  // Coordinates stay strings, so the tests also pin the rounding: notch turns 32.00 back into a
  // number, which prints as "32".
  const circles = [...svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)"/g)].map((m) => [m[1]!, m[2]!]);

  it('has seven notches on each edge, the middle ones at 32', () => {
    expect(circles).toHaveLength(28);
    const along = circles.filter(([, y]) => y === '0').map(([x]) => x);
    // The notches divide the straight run from 12 to 52 between the rounded corners into seven
    // steps of 40/7. The first sits half a step in: 12 + 5.714 × 0.5 = 14.857, written 14.86.
    expect(along).toEqual(['14.86', '20.57', '26.29', '32', '37.71', '43.43', '49.14']);
    expect(circles.filter(([x, y]) => (x === '32' && (y === '0' || y === '64')) || (y === '32' && (x === '0' || x === '64')))).toHaveLength(4);
  });

  it('draws the letter in the ink over the fill, and shows at a size on its raster page', () => {
    expect(svg).toContain(`fill="${LIGHT.accent}" mask="url(#perforation)"`);
    expect(renderFaviconSvg('#000000', '#ff0000')).toMatch(/fill="#ff0000"[^>]*>S<\/text>/);
    // The page gets its size by replacing the exact text of the icon's width and height
    // attributes. If that opening tag were worded differently, the replacement would do nothing
    // and the icon would stay at 64.
    expect(faviconRasterPage(180)).toContain('width="180" height="180"');
  });
});

it('writes the manifest with the app name in both names', () => {
  const text = renderManifest();
  expect(text.endsWith('}\n')).toBe(true);
  const manifest = JSON.parse(text);
  // Parsing keeps the order of the keys, so this pins their order as well as their set.
  expect(Object.keys(manifest)).toEqual(['name', 'short_name', 'description', 'start_url', 'display', 'orientation', 'theme_color', 'background_color', 'icons']);
  expect([manifest.name, manifest.short_name, manifest.theme_color, manifest.background_color]).toEqual(['Signature Generator', 'Signature Generator', LIGHT.chrome, LIGHT.panel]);
  expect(manifest.icons.map((i: { src: string }) => i.src)).toEqual(['/favicon.svg', '/apple-touch-icon.png', '/icon-512.png']);
});
