// The signature engine: documents to e-mail-safe HTML and plain text with fifteen templates,
// the lint, roster import. Pure TypeScript: nothing here imports React or the app.
export * from './html.ts';
export * from './links.ts';
export * from './engine-text.ts';
export * from './colours.ts';
export * from './document.ts';
export {
  makeCtx,
  resolveDetails,
  resolveSocials,
  LTR_DETAIL_KEYS,
  baseText,
  cellType,
  detailText,
  initials,
  name,
  role,
  tagline,
  logo,
  banner,
  avatar,
  monogram,
  portrait,
  detailRows,
  detailInline,
  detailColumns,
  detailLabeled,
  socialRow,
  ctaButton,
  divider,
  verticalRule,
  legalBlock,
  noteLine,
  shell,
  confidentialityNote,
  greenNoteText,
  type RenderCtx,
  type ResolvedDetail,
  type ResolvedSocial,
  type DetailKey,
  type DetailOptions,
  type RoleOptions,
} from './blocks/index.ts';
export { TEMPLATES, template, flow, tail, NEUTRAL, type SignatureTemplate, type TemplateTheme, type FlowItem } from './templates/index.ts';
export { toPlainText } from './plain-text.ts';
export { lint, scoreLabel, HTML_LIMIT, type LintFinding, type LintReport, type LintLevel, type LintInput } from './lint.ts';
export { parseCsv, importRoster, applyRecord, clearPersonal, normalizeKey, COLUMN_FIELDS, type RosterResult, type RosterIssue, type RosterRecord } from './roster.ts';
export { renderSignature, type RenderedSignature, type AttributionDescriptor } from './render.ts';
