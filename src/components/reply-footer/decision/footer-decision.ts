// Which footer shows under an open message or conversation: one pure decision over a footer
// context built with fixed defaults. The surfaces read the travelling fields; the decision
// reads only the flags it names.
import type { PlatformName } from '../../../platform/platform.ts';

/**
 * Fields typed with `undefined` are passed on exactly as the caller gave them; the plain boolean
 * ones are filled in by `buildFooterCtx`, so readers need not handle a missing value there.
 */
export interface FooterCtx {
  platform: PlatformName | undefined;
  source: string;
  webviewHidden: boolean;
  isSelvoAi: boolean | undefined;
  isPartOfRegularConversation: boolean | undefined;
  canShowHoveringFooter: boolean | undefined;
  nrmDownloadArm: boolean | undefined;
  showServiceFooer: boolean | undefined;
  actionsAtTop: boolean | undefined;
  useHoveringFooter: boolean | undefined;
  isFromService: boolean | undefined;
  decisionSettled: boolean;
  showPhishingWarning: boolean | undefined;
  showUnknownSenderWarning: boolean | undefined;
  showEmailAuthFailure: boolean | undefined;
  isEmailRequest: boolean;
  isGlassEffectReplyBar: boolean | undefined;
  shouldUseGlassEffect: boolean | undefined;
  isAudioVisible: boolean;
  isAudRecording: boolean;
  isSelvoAIModeActive: boolean;
  expandedSelvo: boolean;
  isPanels: boolean;
  isAndroidEmvu: boolean;
  hideButtons: boolean;
  suppressGlassFooterForSelvo: boolean;
  keyboardStickyResetKey: unknown;
  focusStickyResetKey: unknown;
}

/**
 * `isAndroidEmvu` is left out because it is derived from the platform and the source; a caller
 * cannot pass a value that contradicts them.
 */
export type FooterCtxInput = Partial<Omit<FooterCtx, 'isAndroidEmvu'>>;

export type FooterSurface = 'glass' | 'classic';
export type SuppressReason = 'webviewHidden' | 'unresolved' | 'actionsAtTop' | 'warning';
export type ReplyContent = { kind: 'audio'; recording: boolean } | { kind: 'selvo'; expanded: boolean } | { kind: 'text' };

/**
 * `kind` tells the variants apart, and the extra fields exist only where they apply: a reason for
 * a suppressed footer, a surface for the two that can be drawn on glass.
 */
export type FooterMode =
  | { kind: 'suppressed'; reason: SuppressReason }
  | { kind: 'selvoStandalone' }
  | { kind: 'reply'; surface: FooterSurface; content: ReplyContent }
  | { kind: 'cluster'; surface: FooterSurface }
  | { kind: 'emailRequest' }
  | { kind: 'readonly' };

/**
 * The fallback applies to `undefined` alone. Any other value counts as true only if it is exactly
 * `true`, so null gives false even where the fallback is true.
 */
const flag = (value: unknown, fallback: boolean): boolean => (value === undefined ? fallback : value === true);

export function buildFooterCtx(input: FooterCtxInput = {}): FooterCtx {
  // Resolved before the object is built because the Android flag below depends on the defaulted
  // source, not on the raw input.
  const source = input.source ?? 'emvu';
  return {
    platform: input.platform,
    source,
    webviewHidden: flag(input.webviewHidden, false),
    isSelvoAi: input.isSelvoAi,
    isPartOfRegularConversation: input.isPartOfRegularConversation,
    canShowHoveringFooter: input.canShowHoveringFooter,
    nrmDownloadArm: input.nrmDownloadArm,
    showServiceFooer: input.showServiceFooer,
    actionsAtTop: input.actionsAtTop,
    useHoveringFooter: input.useHoveringFooter,
    isFromService: input.isFromService,
    decisionSettled: flag(input.decisionSettled, true),
    showPhishingWarning: input.showPhishingWarning,
    showUnknownSenderWarning: input.showUnknownSenderWarning,
    showEmailAuthFailure: input.showEmailAuthFailure,
    isEmailRequest: flag(input.isEmailRequest, false),
    isGlassEffectReplyBar: input.isGlassEffectReplyBar,
    shouldUseGlassEffect: input.shouldUseGlassEffect,
    isAudioVisible: flag(input.isAudioVisible, false),
    isAudRecording: flag(input.isAudRecording, false),
    isSelvoAIModeActive: flag(input.isSelvoAIModeActive, false),
    expandedSelvo: flag(input.expandedSelvo, false),
    isPanels: flag(input.isPanels, false),
    isAndroidEmvu: input.platform === 'android' && source === 'emvu',
    hideButtons: flag(input.hideButtons, false),
    suppressGlassFooterForSelvo: flag(input.suppressGlassFooterForSelvo, false),
    keyboardStickyResetKey: input.keyboardStickyResetKey,
    focusStickyResetKey: input.focusStickyResetKey,
  };
}

/**
 * Compares with `true` strictly, so a check that has no answer yet (`undefined`) does not count as
 * a warning.
 */
export function hasFooterWarning(ctx: Pick<FooterCtx, 'showPhishingWarning' | 'showUnknownSenderWarning' | 'showEmailAuthFailure'>): boolean {
  return ctx.showPhishingWarning === true || ctx.showUnknownSenderWarning === true || ctx.showEmailAuthFailure === true;
}

/** The first of the ordered tests that holds; a warning never hides the reply footer. */
export function resolveFooterMode(ctx: FooterCtx): FooterMode {
  if (ctx.webviewHidden) return { kind: 'suppressed', reason: 'webviewHidden' };
  // Comes before the settle test so that a lone assistant item shows at once; one inside a regular
  // conversation goes on and waits like other messages.
  if (ctx.isSelvoAi && !ctx.isPartOfRegularConversation) return { kind: 'selvoStandalone' };
  if (!ctx.decisionSettled) return { kind: 'suppressed', reason: 'unresolved' };
  // Returns before the warnings are looked at, which is why a phishing warning leaves the reply
  // footer in place. Moving the warning test above this would hide it.
  if (ctx.canShowHoveringFooter || ctx.nrmDownloadArm) {
    // The reply footer follows the reply bar's own glass flag, while the service footer below
    // follows `shouldUseGlassEffect`; the two can differ.
    const surface: FooterSurface = ctx.isGlassEffectReplyBar ? 'glass' : 'classic';
    let content: ReplyContent;
    // Audio wins over assistant mode: with `isPanels` and `isSelvoAIModeActive` both set the
    // content is audio. `recording` may still be false, since panels alone are enough to get here.
    if (ctx.isAudioVisible || ctx.isPanels) content = { kind: 'audio', recording: ctx.isAudRecording };
    else if (ctx.isSelvoAIModeActive) content = { kind: 'selvo', expanded: ctx.expandedSelvo };
    else content = { kind: 'text' };
    return { kind: 'reply', surface, content };
  }
  const warning = hasFooterWarning(ctx);
  if (ctx.showServiceFooer && !warning) return { kind: 'cluster', surface: ctx.shouldUseGlassEffect ? 'glass' : 'classic' };
  // The web exception lets a service sender fall through to the later tests. Requiring no warning
  // keeps the reason exact: actions at the top plus a phishing warning report `warning`, not
  // `actionsAtTop`.
  if (ctx.actionsAtTop && ctx.useHoveringFooter && (ctx.platform !== 'web' || !ctx.isFromService) && !warning) return { kind: 'suppressed', reason: 'actionsAtTop' };
  if (warning) return { kind: 'suppressed', reason: 'warning' };
  // Reached only without a warning, so an e-mail request whose authentication failed has already
  // been suppressed.
  if (ctx.isEmailRequest) return { kind: 'emailRequest' };
  // What remains when no test holds, as with an empty input.
  return { kind: 'readonly' };
}
