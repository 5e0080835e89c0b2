// The generator's design tokens: colour schemes, shadows, radii, spacing, type and layout
// sizes and font stacks. The native screens read them as objects (`themeFor`); a served page
// gets them as a style sheet, with its icon and web app manifest. These are the generator's
// own, not the app's design system.
export const RADIUS = { sm: 6, md: 10, lg: 16, pill: 999 } as const;
export const SPACE = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const TYPE = { xs: 11, sm: 13, md: 15, lg: 17, xl: 22, xxl: 28 } as const;
export const FONT_ROLES = ['ui', 'display', 'mono'] as const;
export type FontRole = (typeof FONT_ROLES)[number];
export const WEB_FONTS: Readonly<Record<FontRole, string>> = {
  ui: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  display: 'Georgia, "Times New Roman", "DejaVu Serif", serif',
  mono: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
};
export const LAYOUT = { column: 560, rail: 320, header: 56, control: 44 } as const;

const light = {
  accent: '#1f5fad',
  accentInk: '#ffffff',
  ink: '#1a1d23',
  muted: '#5c6675',
  line: '#d9dee5',
  surface: '#ffffff',
  panel: '#f4f6f9',
  chrome: '#ffffff',
  ok: '#1d7a46',
  warn: '#8a5a00',
  fail: '#b3261e',
} as const;
export type ColourName = keyof typeof light;

export const SCHEMES: Readonly<Record<'light' | 'dark', Readonly<Record<ColourName, string>>>> = {
  light,
  dark: {
    accent: '#7fb0f0',
    accentInk: '#0b1a2e',
    ink: '#eceff3',
    muted: '#a3adba',
    line: '#333a45',
    surface: '#181b20',
    panel: '#111418',
    chrome: '#181b20',
    ok: '#6fcf97',
    warn: '#f2c14e',
    fail: '#f28b82',
  },
};

export const SHADOWS: Readonly<Record<'light' | 'dark', { float: string; pop: string }>> = {
  light: { float: '0 1px 2px rgba(16, 24, 40, 0.06), 0 4px 12px rgba(16, 24, 40, 0.08)', pop: '0 12px 32px rgba(16, 24, 40, 0.18)' },
  dark: { float: '0 1px 2px rgba(0, 0, 0, 0.4), 0 4px 12px rgba(0, 0, 0, 0.35)', pop: '0 12px 32px rgba(0, 0, 0, 0.55)' },
};

export const LIGHT = { accent: light.accent, accentInk: light.accentInk, chrome: light.chrome, panel: light.panel } as const;

export const TEXT = { label: 13, secondary: 15, body: 17, title: 17, heading: 22, display: 24 } as const;

export const FACES: Readonly<Record<FontRole, string>> = { ui: 'System', display: 'Georgia', mono: 'Menlo' };

/** "accentInk" is "--accent-ink". */
export function cssVarName(name: string): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export interface GeneratorTheme {
  scheme: 'light' | 'dark';
  color: Readonly<Record<ColourName, string>>;
  space: typeof SPACE;
  radius: typeof RADIUS;
  type: typeof TYPE;
  text: typeof TEXT;
  face: typeof FACES;
}

export function themeFor(scheme: 'light' | 'dark'): GeneratorTheme {
  return { scheme, color: SCHEMES[scheme], space: SPACE, radius: RADIUS, type: TYPE, text: TEXT, face: FACES };
}

export const GENERATED_HEADER = [
  '/* Generated from the signature generator core tokens (core/tokens.ts); do not edit by hand.',
  ' * Regenerate with renderTokensCss() after changing the tokens.',
  ' * The native screens read the same tokens as objects (themeFor), so the two cannot drift. */',
].join('\n');

const RADIUS_VARS: Readonly<Record<keyof typeof RADIUS, string>> = { sm: '--r-sm', md: '--r', lg: '--r-lg', pill: '--r-pill' };
const FONT_VARS: Readonly<Record<FontRole, string>> = { ui: '--font', display: '--display', mono: '--mono' };

const colourLines = (scheme: 'light' | 'dark') => Object.entries(SCHEMES[scheme]).map(([name, value]) => `  ${cssVarName(name)}: ${value};`);
const shadowLines = (scheme: 'light' | 'dark') => [`  --shadow-float: ${SHADOWS[scheme].float};`, `  --shadow-pop: ${SHADOWS[scheme].pop};`];

export function renderTokensCss(): string {
  const px = (n: number) => `${n}px`;
  return [
    GENERATED_HEADER,
    '',
    ':root {',
    '  color-scheme: light;',
    ...colourLines('light'),
    '',
    ...shadowLines('light'),
    '',
    ...(Object.keys(RADIUS) as (keyof typeof RADIUS)[]).map((k) => `  ${RADIUS_VARS[k]}: ${px(RADIUS[k])};`),
    ...Object.entries(SPACE).map(([k, v]) => `  --space-${k}: ${px(v)};`),
    ...Object.entries(TYPE).map(([k, v]) => `  --type-${k}: ${px(v)};`),
    ...FONT_ROLES.map((role) => `  ${FONT_VARS[role]}: ${WEB_FONTS[role]};`),
    ...Object.entries(LAYOUT).map(([k, v]) => `  --${k}: ${px(v)};`),
    '}',
    '',
    '/* An explicit choice of the dark scheme and the resolved system preference both land on',
    ' * the dark rule below. */',
    ":root[data-theme='dark'] {",
    '  color-scheme: dark;',
    ...colourLines('dark'),
    '',
    ...shadowLines('dark'),
    '}',
    '',
  ].join('\n');
}

const PRODUCT = 'Signature Generator';
const notch = (i: number) => String(Number((12 + (40 / 7) * (i + 0.5)).toFixed(2)));

export function renderFaviconSvg(fill: string = LIGHT.accent, ink: string = LIGHT.accentInk): string {
  const holes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const at = notch(i);
    holes.push(
      `<circle cx="${at}" cy="0" r="2.5" fill="black"/>`,
      `<circle cx="${at}" cy="64" r="2.5" fill="black"/>`,
      `<circle cx="0" cy="${at}" r="2.5" fill="black"/>`,
      `<circle cx="64" cy="${at}" r="2.5" fill="black"/>`,
    );
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" role="img" aria-label="${PRODUCT}">`,
    `<title>${PRODUCT}</title>`,
    '<defs><mask id="perforation">',
    '<rect width="64" height="64" rx="12" fill="white"/>',
    ...holes,
    '</mask></defs>',
    `<rect width="64" height="64" rx="12" fill="${fill}" mask="url(#perforation)"/>`,
    `<text x="50%" y="50%" dy="0.34em" text-anchor="middle" fill="${ink}" font-family="Georgia, &quot;Times New Roman&quot;, &quot;DejaVu Serif&quot;, serif" font-size="40" font-weight="700">${PRODUCT[0]!.toUpperCase()}</text>`,
    '</svg>',
  ].join('\n');
}

export function faviconRasterPage(size: number, fill: string = LIGHT.accent, ink: string = LIGHT.accentInk): string {
  const svg = renderFaviconSvg(fill, ink).replace('width="64" height="64" viewBox', `width="${size}" height="${size}" style="display:block;width:${size}px;height:${size}px" viewBox`);
  return ['<!DOCTYPE html>', '<html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}</style></head>', `<body>${svg}</body></html>`].join('\n');
}

export function renderManifest(name: string = PRODUCT): string {
  const manifest = {
    name,
    short_name: name,
    description: 'Fill in your details, check how it lands, install your signature.',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: LIGHT.chrome,
    background_color: LIGHT.panel,
    icons: [
      { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: '/apple-touch-icon.png', sizes: '180x180', type: 'image/png' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
