// How far a signature is from finished: the required fields that are filled, the verdict that
// joins them with the lint report, the status line and the notes under it. Beside them the
// option lists the sections offer, the specimen document with sample content in its empty
// fields, and copying the plain signature.
import { t } from '../core/catalogue.ts';
import { lint, NETWORKS, renderSignature, tint, type AttributionDescriptor, type LintFinding, type LintReport, type SignatureDoc } from '../engine/index.ts';
import { systemServices } from '../../platform/system-services.ts';
import { ALL_FIELDS, PRIMARY_NETWORKS, type FieldDescriptor } from './fields.ts';

/**
 * The ratio runs from 0 to 1, and missing holds translated names in field order, ready to be
 * shown. Only required fields count in any of these values.
 */
export interface Progress {
  ratio: number;
  filled: number;
  total: number;
  missing: string[];
  complete: boolean;
}

export function progressFor(doc: SignatureDoc, fields: readonly FieldDescriptor[] = ALL_FIELDS): Progress {
  const required = fields.filter((f) => f.required);
  // Whitespace alone counts as empty. The name is the field's inline form where it has one,
  // otherwise its label, because it ends up inside a sentence.
  const missing = required.filter((f) => f.read(doc).trim() === '').map((f) => t(f.inline ?? f.label));
  const total = required.length;
  const filled = total - missing.length;
  // Without required fields the ratio is 1, which avoids 0 divided by 0. With one of three filled
  // it is 1/3.
  return { ratio: total === 0 ? 1 : filled / total, filled, total, missing, complete: missing.length === 0 };
}

export function formatList(texts: readonly string[]): string {
  if (texts.length === 0) return '';
  if (texts.length === 1) return texts[0]!;
  // The separators come from the catalogue with their own spacing, so nothing is added here: a, b
  // and c become "a, b" plus " and " plus "c". Two texts use only the last separator.
  return texts.slice(0, -1).join(t('list.comma')) + t('list.and') + texts[texts.length - 1]!;
}

export interface Readiness {
  progress: Progress;
  report: LintReport;
  html: string;
  text: string;
  installable: boolean;
  reason: string;
}

/**
 * Renders the signature once and lints that same HTML, so the report and the returned markup
 * belong together. The attribution footer is not part of it.
 */
export function readiness(doc: SignatureDoc, options: { embeddedImages?: readonly unknown[]; fields?: readonly FieldDescriptor[] } = {}): Readiness {
  const progress = progressFor(doc, options.fields);
  const { html, text } = renderSignature(doc);
  // The images key is left out entirely when none were given, rather than passed as undefined.
  const report = lint({ doc, html, ...(options.embeddedImages ? { embeddedImages: options.embeddedImages } : {}) });
  const failures = report.counts.fail;
  let reason: string;
  // Missing fields outrank lint failures in the reason, so failures are named only once the
  // document is complete. Warnings never block installing or change the reason.
  if (!progress.complete) reason = t('progress.addMissing', { missing: formatList(progress.missing) });
  else if (failures === 1) reason = t('progress.oneBreakage');
  else if (failures > 1) reason = t('progress.breakages', { count: failures });
  else reason = t('progress.unbreakable');
  return { progress, report, html, text, installable: progress.complete && failures === 0, reason };
}

/** The signature as it goes out with the attribution footer; null without one. */
export function delivered(doc: SignatureDoc, attribution: AttributionDescriptor | null | undefined): { html: string; text: string } | null {
  // Renders the document afresh with the footer, since the verdict's HTML was made without one.
  return attribution ? renderSignature(doc, { attribution }) : null;
}

export type StatusTone = 'todo' | 'fail' | 'good';

/**
 * Goes through the same precedence as the reason, but names the first failure instead of counting
 * them all. The saved flag matters only when nothing is missing and nothing fails.
 */
export function statusFor(ready: Readiness, saved: boolean): { tone: StatusTone; text: string } {
  if (!ready.progress.complete) return { tone: 'todo', text: t('progress.addMissingToFinish', { missing: formatList(ready.progress.missing) }) };
  const failures = ready.report.findings.filter((f) => f.level === 'fail');
  if (failures.length > 0) {
    // The headline already covers one failure, so three failures give "and 2 more". The leading
    // space belongs here because the text is appended directly to the title.
    const more = failures.length > 1 ? ` ${t('status.andMore', { count: failures.length - 1 })}` : '';
    return { tone: 'fail', text: failures[0]!.title + more };
  }
  return { tone: 'good', text: t(saved ? 'status.saved' : 'status.ready') };
}

export function notesFor(findings: readonly LintFinding[], limit = 3): LintFinding[] {
  // Both filters keep the report's order, and the cut comes last, so warnings fill only the places
  // that failures leave.
  return [...findings.filter((f) => f.level === 'fail'), ...findings.filter((f) => f.level === 'warn')].slice(0, limit);
}

export interface OptionRecord {
  id: string;
  label: string;
  detail?: string;
  note?: string;
  swatch?: string;
}

/**
 * Labels and details here are catalogue keys, not finished texts, so they have to be translated
 * where they are shown. The background and divider lists below differ: they return translated
 * labels.
 */
export const ATTACH_OPTIONS: readonly OptionRecord[] = [
  { id: 'always', label: 'sending.attach.always', detail: 'sending.attach.always.detail' },
  { id: 'new-only', label: 'sending.attach.newOnly', detail: 'sending.attach.newOnly.detail' },
  { id: 'first-reply', label: 'sending.attach.firstReply', detail: 'sending.attach.firstReply.detail' },
];

export type ShorteningId = 'shortOnReplies' | 'shortInsideCompany';

export const SHORTENING_OPTIONS: readonly (OptionRecord & { id: ShorteningId })[] = [
  { id: 'shortOnReplies', label: 'sending.short.replies', detail: 'sending.short.replies.detail' },
  { id: 'shortInsideCompany', label: 'sending.short.colleagues', detail: 'sending.short.colleagues.detail' },
];

export function backgroundOptions(doc: SignatureDoc): OptionRecord[] {
  return [
    { id: 'none', label: t('look.background.none'), note: t('look.background.none.note') },
    { id: 'tint', label: t('look.background.tinted'), note: t('look.background.tinted.note'), swatch: tint(doc.theme.accent, 0.94) },
    { id: 'paper', label: t('look.background.paper'), note: t('look.background.paper.note'), swatch: '#FBF9F5' },
  ];
}

/**
 * These ids also form the catalogue keys of their labels, so a new divider needs a matching entry
 * there.
 */
const DIVIDERS = ['hairline', 'rule', 'dotted', 'accent', 'none'] as const;

export function dividerOptions(): OptionRecord[] {
  return DIVIDERS.map((id) => ({ id, label: t(`look.divider.${id}`), note: '' }));
}

export interface NetworkOption {
  id: string;
  label: string;
  mark: string;
  brand: string;
  placeholder: string;
}

export function networkOption(id: string): NetworkOption {
  // An unknown id falls back to the website entry, and the result then carries the id "website",
  // not the one asked for. The network list must therefore keep its website entry.
  const entry = NETWORKS.find((n) => n.id === id) ?? NETWORKS.find((n) => n.id === 'website')!;
  // A network whose profile builder gives an empty string gets the bare scheme as its placeholder.
  return { id: entry.id, label: entry.label, mark: entry.mark, brand: entry.brand, placeholder: entry.profile('yourname') || 'https://' };
}

export function moreNetworkOptions(): NetworkOption[] {
  return NETWORKS.filter((n) => n.id !== 'website' && !PRIMARY_NETWORKS.includes(n.id)).map((n) => networkOption(n.id));
}

/**
 * The third item is a catalogue key that is translated when a sample is filled in. A field missing
 * from this table stays empty in the specimen.
 */
const SAMPLES: readonly [group: 'identity' | 'contact', key: string, sample: string][] = [
  ['identity', 'fullName', 'field.fullName.placeholder'],
  ['identity', 'jobTitle', 'field.jobTitle.placeholder'],
  ['identity', 'company', 'field.company.placeholder'],
  ['identity', 'tagline', 'field.tagline.placeholder'],
  ['contact', 'email', 'specimen.email'],
  ['contact', 'phone', 'field.phone.placeholder'],
  ['contact', 'website', 'field.website.placeholder'],
];

const SAMPLE_HANDLE = 'your-name';

/** The document with sample content wherever a shown field is empty; the given one is not changed. */
export function specimenDoc(doc: SignatureDoc): SignatureDoc {
  // Both groups are copied before anything is written, which keeps the samples out of the caller's
  // document. The string records allow writing by the keys of the table.
  const identity: Record<string, string> = { ...doc.identity };
  const contact: Record<string, string> = { ...doc.contact };
  for (const [group, key, sample] of SAMPLES) {
    const target = group === 'identity' ? identity : contact;
    // Trimming serves only the test; a written value stays exactly as typed.
    if ((target[key] ?? '').trim() === '') target[key] = t(sample);
  }
  const socials = doc.socials.length > 0 ? doc.socials.map((s) => ({ ...s })) : [{ id: 'specimen-linkedin', network: 'linkedin', label: '', url: `https://www.linkedin.com/in/${SAMPLE_HANDLE}` }];
  // The groups outside identity, contact and socials are still shared with the given document, so
  // changing them in the result would change the original.
  return { ...doc, identity: identity as SignatureDoc['identity'], contact: contact as SignatureDoc['contact'], socials };
}

export interface SendingAttribution {
  label: string;
  switchLabel?: string;
  switchable?: boolean;
}

export interface Sending {
  attach?: string;
  onAttach?: (mode: string) => void;
  applies?: readonly string[];
  attribution?: SendingAttribution;
}

export function shorteningFor(sending: Sending | null | undefined): (OptionRecord & { id: ShorteningId })[] {
  // No list means no restriction, so both rules are offered; an empty list offers none. The copy
  // keeps callers from altering the shared constant.
  if (!sending?.applies) return [...SHORTENING_OPTIONS];
  return SHORTENING_OPTIONS.filter((o) => sending.applies!.includes(o.id));
}

export function hasSendingChoices(sending: Sending | null | undefined): boolean {
  if (sending?.onAttach) return true;
  // Only an explicit false makes the footer fixed; leaving the flag out counts as switchable.
  if (sending?.attribution && sending.attribution.switchable !== false) return true;
  return shorteningFor(sending).length > 0;
}

/**
 * Only the modes that hold the signature back from some messages get a summary; "always", an
 * unknown mode and no mode give an empty string.
 */
export function attachSummary(mode: string | null | undefined): string {
  if (mode === 'new-only') return t('sending.attach.newOnly');
  if (mode === 'first-reply') return t('sending.attach.firstReply');
  return '';
}

/** Puts the plain signature on the clipboard; the HTML stays off it. */
export async function copySignature(_html: string, text: string, copy: (text: string) => unknown = (value) => systemServices().copyText(value)): Promise<'plain' | 'failed'> {
  try {
    // Awaiting inside the try turns a rejected promise into "failed" as well as a direct throw.
    // The default copier looks up the system services only when called, so a failure there is
    // caught too.
    await copy(text);
    return 'plain';
  } catch {
    return 'failed';
  }
}
