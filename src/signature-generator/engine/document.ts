// The signature document, its empty form, copies and ids, and `checkDoc`: the one gate that
// turns a stored, imported or merged document into one the blocks can trust (every field
// present with its type, theme colours checked, numbers within finite bounds).
import { defaultTheme, isHexColour, type SignatureTheme } from './colours.ts';

export interface SignatureSocial {
  id: string;
  network: string;
  label: string;
  url: string;
}

export interface SignatureNote {
  text: string;
  url: string;
}

export interface SignatureDoc {
  id: string;
  name: string;
  template: string;
  updatedAt: number;
  identity: { fullName: string; pronouns: string; credentials: string; jobTitle: string; department: string; company: string; tagline: string };
  contact: { email: string; phone: string; mobile: string; website: string; bookingUrl: string; address: string; hours: string };
  socials: SignatureSocial[];
  media: {
    avatarUrl: string;
    avatarSize: number;
    avatarShape: string;
    logoUrl: string;
    logoWidth: number;
    logoHeight: number;
    logoHref: string;
    bannerUrl: string;
    bannerWidth: number;
    bannerHeight: number;
    bannerHref: string;
    bannerAlt: string;
  };
  theme: SignatureTheme;
  cta: { enabled: boolean; label: string; url: string; style: string };
  legal: { disclaimer: string; confidentiality: boolean; greenNote: boolean };
  notes: SignatureNote[];
}

let counter = 0;

/** A new id with the prefix: time, a counter and randomness, unique within the run. */
export function uid(prefix: string): string {
  counter = (counter + 1) % 0x100000;
  return `${prefix}_${Date.now().toString(36)}${counter.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
}

export function emptyDoc(): SignatureDoc {
  return {
    id: uid('sig'),
    name: '',
    template: 'meridian',
    updatedAt: Date.now(),
    identity: { fullName: '', pronouns: '', credentials: '', jobTitle: '', department: '', company: '', tagline: '' },
    contact: { email: '', phone: '', mobile: '', website: '', bookingUrl: '', address: '', hours: '' },
    socials: [],
    media: {
      avatarUrl: '',
      avatarSize: 72,
      avatarShape: 'circle',
      logoUrl: '',
      logoWidth: 120,
      logoHeight: 0,
      logoHref: '',
      bannerUrl: '',
      bannerWidth: 560,
      bannerHeight: 0,
      bannerHref: '',
      bannerAlt: '',
    },
    theme: defaultTheme(),
    cta: { enabled: false, label: '', url: '', style: 'filled' },
    legal: { disclaimer: '', confidentiality: false, greenNote: false },
    notes: [],
  };
}

export function cloneDoc(doc: SignatureDoc): SignatureDoc {
  return structuredClone(doc);
}

type Bounds = readonly [min: number, max: number];
/** Bounds of the numbers a document may carry: beyond them a layout breaks or a reader chokes. */
export const DOC_BOUNDS = {
  size: [8, 640] as Bounds,
  logoHeight: [0, 640] as Bounds,
  // A banner's own size may be a large source (drawn at most the signature's width); its ratio must survive.
  banner: [8, 4000] as Bounds,
  bannerHeight: [0, 4000] as Bounds,
  maxWidth: [320, 800] as Bounds,
  baseSize: [10, 24] as Bounds,
  radius: [0, 48] as Bounds,
};

function num(value: unknown, fallback: number, [min, max]: Bounds): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return Math.min(max, Math.max(min, n));
}
const str = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const bool = (value: unknown, fallback = false) => (typeof value === 'boolean' ? value : fallback);
const NONE: Record<string, unknown> = Object.freeze({});
const obj = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : NONE);
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(obj) : []);

const COLOUR_KEYS = ['accent', 'ink', 'muted', 'surface', 'line'] as const;
// The defaults of a theme; only read.
const DEFAULT_THEME: Readonly<SignatureTheme> = Object.freeze(defaultTheme());

/** A theme with every field of its type, colours that are not "#" and 3 or 6 hex digits replaced by the default theme's. */
export function checkTheme(value: unknown): SignatureTheme {
  const t = obj(value);
  const d = DEFAULT_THEME;
  const theme: SignatureTheme = {
    accent: d.accent,
    ink: d.ink,
    muted: d.muted,
    surface: d.surface,
    line: d.line,
    font: str(t.font, d.font),
    baseSize: num(t.baseSize, d.baseSize, DOC_BOUNDS.baseSize),
    density: str(t.density, d.density),
    radius: num(t.radius, d.radius, DOC_BOUNDS.radius),
    divider: str(t.divider, d.divider),
    iconMode: str(t.iconMode, d.iconMode),
    iconSize: num(t.iconSize, d.iconSize, DOC_BOUNDS.size),
    uppercaseLabels: bool(t.uppercaseLabels),
    maxWidth: num(t.maxWidth, d.maxWidth, DOC_BOUNDS.maxWidth),
    showLabels: bool(t.showLabels),
  };
  for (const key of COLOUR_KEYS) {
    const colour = t[key];
    if (isHexColour(colour)) theme[key] = colour.trim();
  }
  return theme;
}

// The defaults that `checkDoc` fills in; only read.
const EMPTY: Readonly<SignatureDoc> = emptyDoc();

/** A document of the right shape from anything: missing or mistyped fields take the empty document's values. */
export function checkDoc(value: unknown): SignatureDoc {
  const source = obj(value);
  const base = EMPTY;
  const identity = obj(source.identity);
  const contact = obj(source.contact);
  const media = obj(source.media);
  const cta = obj(source.cta);
  const legal = obj(source.legal);
  return {
    id: typeof source.id === 'string' ? source.id : uid('sig'),
    name: str(source.name),
    template: str(source.template, base.template),
    updatedAt: typeof source.updatedAt === 'number' && Number.isFinite(source.updatedAt) ? source.updatedAt : Date.now(),
    identity: {
      fullName: str(identity.fullName),
      pronouns: str(identity.pronouns),
      credentials: str(identity.credentials),
      jobTitle: str(identity.jobTitle),
      department: str(identity.department),
      company: str(identity.company),
      tagline: str(identity.tagline),
    },
    contact: {
      email: str(contact.email),
      phone: str(contact.phone),
      mobile: str(contact.mobile),
      website: str(contact.website),
      bookingUrl: str(contact.bookingUrl),
      address: str(contact.address),
      hours: str(contact.hours),
    },
    socials: list(source.socials).map((s) => ({ id: str(s.id) || uid('soc'), network: str(s.network), label: str(s.label), url: str(s.url) })),
    media: {
      avatarUrl: str(media.avatarUrl),
      avatarSize: num(media.avatarSize, base.media.avatarSize, DOC_BOUNDS.size),
      avatarShape: str(media.avatarShape, base.media.avatarShape),
      logoUrl: str(media.logoUrl),
      logoWidth: num(media.logoWidth, base.media.logoWidth, DOC_BOUNDS.size),
      logoHeight: num(media.logoHeight, 0, DOC_BOUNDS.logoHeight),
      logoHref: str(media.logoHref),
      bannerUrl: str(media.bannerUrl),
      bannerWidth: num(media.bannerWidth, base.media.bannerWidth, DOC_BOUNDS.banner),
      bannerHeight: num(media.bannerHeight, 0, DOC_BOUNDS.bannerHeight),
      bannerHref: str(media.bannerHref),
      bannerAlt: str(media.bannerAlt),
    },
    theme: checkTheme(source.theme),
    cta: { enabled: bool(cta.enabled), label: str(cta.label), url: str(cta.url), style: str(cta.style, base.cta.style) },
    legal: { disclaimer: str(legal.disclaimer), confidentiality: bool(legal.confidentiality), greenNote: bool(legal.greenNote) },
    notes: list(source.notes).map((n) => ({ text: str(n.text), url: str(n.url) })),
  };
}
