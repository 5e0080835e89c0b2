// The feedback report mail: the user's draft as an HTML report with its logs, journal files and
// screenshots attached, sent by quick send to the support address with the report's type and
// reference in two headers.
import { Config } from '../../../config/app-config.ts';
import { compose } from '../../../engine-access/index.ts';

/**
 * Both names are matched literally in the delivered mail, and by a header search on the server, so
 * a change here affects whatever looks reports up by them.
 */
export const FEEDBACK_HEADER = 'X-Tavix-Feedback';
export const FEEDBACK_REF_HEADER = 'X-Tavix-Feedback-Ref';
/** Where the files a report sends are written: the engine sends only files under its attachment folder. */
export const FEEDBACK_FILES_DIR = 'attachments/picked/feedback';
export const NO_SUPPORT_ADDRESS = 'No support address configured for this platform';

/** A file the app attaches to mail it sends itself, in the engine's draft attachment form. */
export interface FeedbackAttachment {
  disposition: 'attachment';
  downloadState: 'draft';
  localAddress: string;
  uri: string;
  name: string;
  type: string;
  /**
   * Null when the size is not known; attachmentRecord puts the same value into all three size
   * fields.
   */
  size: number | null;
  sizeEstimate: number | null;
  blobMeta: { size: number | null };
}

export interface FeedbackShot {
  /** The picture's file. */
  path: string;
  name?: string;
  type?: string;
  size?: number | null;
}

/**
 * One draft holds the fields of three panels: plain ones for the form, `tr` ones for translation
 * and `diag` ones for diagnostics. `screen` decides which of them are read, so leftovers in the
 * others do no harm.
 */
export interface FeedbackDraft {
  screen: string;
  type: string;
  source?: string;
  category?: string;
  subject?: string;
  text?: string;
  trSubject?: string;
  trFixed?: string;
  diagSubject?: string;
  diagIssue?: string;
  shots?: readonly FeedbackShot[];
  attachLogs?: boolean;
  attachDeviceInfo?: boolean;
  openedAt?: number;
}

/** Labelled facts about the device and the configuration; empty values are left out. */
export type FeedbackDiagnostics = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * Both renderers branch on `kind` and treat whatever is left as a list, so a new kind needs a
 * branch in blockHtml and in blockText.
 */
export type ReportBlock =
  { kind: 'field'; label: string; value: string } | { kind: 'lines'; items: readonly { label: string; value: string }[] } | { kind: 'list'; title: string; items: readonly string[] };

export interface ReportSection {
  rule?: boolean;
  title: string;
  blocks: readonly ReportBlock[];
}

/**
 * The report's content before rendering. Values are held unescaped here; the HTML renderer escapes
 * them and the text renderer prints them as they are, so escaping earlier would show entities to
 * the reader.
 */
export interface ReportModel {
  title: string;
  sections: readonly ReportSection[];
  endTitle: string;
}

export interface ReportInput {
  draft: FeedbackDraft;
  diagnostics?: FeedbackDiagnostics;
  logNames?: readonly string[];
  language?: string;
}

/**
 * `reference` is filled in on failure too. `error` is either the fixed text for a missing address
 * or whatever the quick send threw.
 */
export interface FeedbackSendResult {
  ok: boolean;
  reference: string;
  error?: unknown;
}

/**
 * Missing and blank settings both come back as an empty string, which callers test as "no
 * address".
 */
export function getFeedbackAddress(): string {
  return Config.supportAddressAndroid?.trim() ?? '';
}

/**
 * The screen wins over the draft's own type: a BUG draft sent from the translation panel is
 * reported as TRANSLATION. Only the other screens use `type`.
 */
export function reportTypeFor(draft: Pick<FeedbackDraft, 'screen' | 'type'>): string {
  if (draft.screen === 'translation') return 'TRANSLATION';
  if (draft.screen === 'diag') return 'DIAGNOSTICS';
  return draft.type;
}

/** The subject and text the report carries, by the panel it comes from. */
export function reportTexts(draft: FeedbackDraft): { subject: string; text: string } {
  if (draft.screen === 'translation') return { subject: draft.trSubject ?? '', text: draft.trFixed ?? '' };
  if (draft.screen === 'diag') return { subject: draft.diagSubject ?? '', text: draft.diagIssue ?? '' };
  return { subject: draft.subject ?? '', text: draft.text ?? '' };
}

/**
 * The number of different four-character suffixes in base 36: 1,679,616.
 */
const SUFFIX_RANGE = 36 ** 4;
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** TYPE-YYYYMMDD-HHMMSS-XXXX in UTC; the last part comes from `randomSuffix`. */
export function buildReference(type: string, now: number, randomSuffix: number): string {
  const at = new Date(now);
  // getUTCMonth counts from 0, hence the 1 added; padding keeps the parts at a fixed width, so 2
  // January 2026 gives 20260102.
  const day = `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}`;
  const time = `${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}`;
  // Negative input counts as 0, and the upper limit keeps an input of 1 at ZZZZ instead of a fifth
  // character. Small values are padded: 0 gives 0000, and 0.25 gives 419904, written 9000.
  const suffix = Math.min(Math.floor(Math.max(randomSuffix, 0) * SUFFIX_RANGE), SUFFIX_RANGE - 1)
    .toString(36)
    .toUpperCase()
    .padStart(4, '0');
  return `${type}-${day}-${time}-${suffix}`;
}

/**
 * Counts the ellipsis, and applies just to a first line standing in for the subject; a subject the
 * user wrote is not cut.
 */
const SUBJECT_TEXT_LENGTH = 60;

/** "[Tavix feedback] TYPE: subject", the text's first line standing in for a missing subject. */
export function buildReportSubject({ type, subject, text }: { type: string; subject?: string; text?: string }): string {
  let topic = (subject ?? '').trim();
  if (!topic) {
    // Trimmed before splitting, so blank lines at the start of the text don't end up as an empty
    // topic.
    const firstLine = (text ?? '').trim().split(/\r?\n/)[0] ?? '';
    topic = firstLine.length > SUBJECT_TEXT_LENGTH ? `${firstLine.slice(0, SUBJECT_TEXT_LENGTH - 1)}…` : firstLine;
  }
  // Without any topic the colon goes too, and the subject ends with the type.
  const head = `[${Config.brandName ?? 'Tavix'} feedback] ${type}`;
  return topic ? `${head}: ${topic}` : head;
}

/**
 * A path that is a file URI already is kept, so the scheme is not put on twice.
 */
const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

// The host reads files by their path in its data directory, so `localAddress` stays that path;
// `uri` is the same file as a URI.
export function attachmentRecord(path: string, name: string, size: number | null, type = 'text/plain'): FeedbackAttachment {
  return { disposition: 'attachment', downloadState: 'draft', localAddress: path, uri: fileUri(path), name, type, size, sizeEstimate: size, blobMeta: { size } };
}

export function shotsToAttachments(shots: readonly FeedbackShot[] = []): FeedbackAttachment[] {
  // The number is the picture's place among all shots, so an unnamed second picture is
  // screenshot_2.png even when the first has a name of its own.
  return shots.map((shot, index) => attachmentRecord(shot.path, shot.name ?? `screenshot_${index + 1}.png`, shot.size ?? null, shot.type ?? 'image/png'));
}

function diagnosticsLines(diagnostics: FeedbackDiagnostics | undefined): { label: string; value: string }[] {
  return Object.entries(diagnostics ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([label, value]) => ({ label, value: String(value) }));
}

/**
 * Both renderings are made from this one model, so the HTML and the text can't differ in content.
 * Sections without content are left out together with the rule above them.
 */
export function buildReportModel({ draft, diagnostics, logNames = [], language }: ReportInput): ReportModel {
  const type = reportTypeFor(draft);
  const { subject, text } = reportTexts(draft);
  const report: ReportBlock[] = [
    {
      kind: 'lines',
      items: [{ label: 'Type', value: type }, ...(draft.category ? [{ label: 'Category', value: draft.category }] : []), ...(language ? [{ label: 'Language', value: language }] : [])],
    },
  ];
  // A blank subject leaves no heading, while the description below is added even when it is empty.
  if (subject.trim()) report.push({ kind: 'field', label: 'Subject', value: subject.trim() });
  report.push({ kind: 'field', label: draft.screen === 'translation' ? 'Corrected text' : 'Description', value: text.trim() });
  const sections: ReportSection[] = [{ title: 'Report', blocks: report }];
  const facts = diagnosticsLines(diagnostics);
  if (facts.length > 0) sections.push({ rule: true, title: 'Device and configuration', blocks: [{ kind: 'lines', items: facts }] });
  if (logNames.length > 0) sections.push({ rule: true, title: 'Attachments', blocks: [{ kind: 'list', title: 'Attached files', items: logNames }] });
  return { title: `${Config.brandName ?? 'Tavix'} feedback report`, sections, endTitle: 'End of report' };
}

/**
 * Needs an entry for each character in the pattern below. All are replaced in one pass, so the
 * ampersand of a new entity is not escaped again.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);

const BLOCK_GAP = 'margin:0 0 10px 0';

function blockHtml(block: ReportBlock): string {
  // Escaping comes before the line breaks are turned into tags; the other way round, the reader
  // would see the <br> tags as text.
  if (block.kind === 'field') return `<p style="${BLOCK_GAP}"><b>${escapeHtml(block.label)}</b><br>${escapeHtml(block.value).replace(/\r?\n/g, '<br>')}</p>`;
  if (block.kind === 'lines') return `<p style="${BLOCK_GAP}">${block.items.map((item) => `<b>${escapeHtml(item.label)}:</b> ${escapeHtml(item.value)}`).join('<br>')}</p>`;
  const items = block.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('');
  return `<p style="margin:0 0 4px 0"><b>${escapeHtml(block.title)}</b></p><ul style="${BLOCK_GAP}">${items}</ul>`;
}

export function renderReportHtml(model: ReportModel): string {
  const parts = [`<div style="font-size:15px;font-weight:bold">${escapeHtml(model.title)}</div>`];
  for (const section of model.sections) {
    // The rule goes above its section's title, so it separates the section from the one before.
    if (section.rule) parts.push('<hr style="border:none;border-top:1px solid #dddddd;margin:16px 0">');
    parts.push(`<div style="font-size:14px;font-weight:bold;margin:16px 0 8px 0">${escapeHtml(section.title)}</div>`);
    parts.push(...section.blocks.map(blockHtml));
  }
  parts.push(`<div style="font-size:15px;font-weight:bold;margin-top:16px">${escapeHtml(model.endTitle)}</div>`);
  return `<html><body><div style="font-family:sans-serif;font-size:14px;line-height:1.5">${parts.join('')}</div></body></html>`;
}

function blockText(block: ReportBlock): string {
  if (block.kind === 'field') return `${block.label}\n${block.value}`;
  if (block.kind === 'lines') return block.items.map((item) => `${item.label}: ${item.value}`).join('\n');
  return [block.title, ...block.items.map((item) => `- ${item}`)].join('\n');
}

export function renderReportText(model: ReportModel): string {
  // Each entry becomes a paragraph with a blank line after it; the lines inside a block are joined
  // by single breaks in blockText.
  const paragraphs = [model.title];
  for (const section of model.sections) {
    if (section.rule) paragraphs.push('---');
    paragraphs.push(section.title, ...section.blocks.map(blockText));
  }
  paragraphs.push(model.endTitle);
  return `${paragraphs.join('\n\n')}\n`;
}

/**
 * Both build the model anew from the same input; sendFeedbackReport uses the HTML one.
 */
export const buildReportHtml = (input: ReportInput): string => renderReportHtml(buildReportModel(input));
export const buildReportBody = (input: ReportInput): string => renderReportText(buildReportModel(input));

export interface SendFeedbackInput {
  draft: FeedbackDraft;
  accountId: string;
  diagnostics?: FeedbackDiagnostics;
  logAttachments?: readonly FeedbackAttachment[];
  journalAttachments?: readonly FeedbackAttachment[];
  language?: string;
  now?: number;
  randomSuffix?: number;
}

/** Hands the report to the outbox; `ok` means queued, a later delivery failure is the outbox's. */
export async function sendFeedbackReport({
  draft,
  accountId,
  diagnostics,
  logAttachments = [],
  journalAttachments = [],
  language,
  now = Date.now(),
  randomSuffix = Math.random(),
}: SendFeedbackInput): Promise<FeedbackSendResult> {
  const type = reportTypeFor(draft);
  // Made before the address is checked, so the caller gets a reference for a report that could not
  // be sent as well.
  const reference = buildReference(type, now, randomSuffix);
  const { subject, text } = reportTexts(draft);
  // The order here is the order in the mail: logs, journal files, then screenshots.
  const attachments = [...logAttachments, ...journalAttachments, ...shotsToAttachments(draft.shots)];
  // The list of attached files in the report names logs and journal files, not the screenshots.
  const html = buildReportHtml({ draft, diagnostics, logNames: [...logAttachments, ...journalAttachments].map((file) => file.name), language });
  const address = getFeedbackAddress();
  // Stops before the outbox is touched. There is no fallback address here, unlike in
  // trackedFeedbackAddress.
  if (!address) return { ok: false, reference, error: NO_SUPPORT_ADDRESS };
  try {
    // The type in the header is the one in the subject and the reference, so all three agree.
    // Sending is awaited inside the try so that a rejection ends in the catch below.
    await compose.quicklySendNewEmail({
      accountId,
      to: [address],
      subject: buildReportSubject({ type, subject, text }),
      html,
      attachments,
      sendAsLumivox: false,
      delay: 0,
      headers: { [FEEDBACK_HEADER]: type, [FEEDBACK_REF_HEADER]: reference },
    });
    return { ok: true, reference };
  } catch (error) {
    // A failed quick send is returned, not thrown, so callers have to look at `ok`.
    return { ok: false, reference, error };
  }
}
