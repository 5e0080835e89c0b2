/*
 * Pins down three sets of pure rules for the reply footer: which footer a context resolves to,
 * what happens to focus and keyboard on a send, and how much bottom padding a message body gets.
 * The cases are mostly tables that feed plain inputs straight to the functions, so nothing is
 * rendered and no state passes from one case to the next. For the footer choice a partial input
 * first goes through the context builder, whose defaults therefore take part in each result.
 */
import { buildFooterCtx, resolveFooterMode, type FooterCtxInput } from './footer-decision.ts';
import { computeFooterBodyPadding } from './body-padding.ts';
import { resolveFooterSendFocusPolicy, shouldCarryFooterFocusAcrossNavigation } from './send-focus-policy.ts';

describe('the footer decision', () => {
  // A row names only the flags that matter to it; the builder supplies the others, so the decision
  // counts as settled unless the row says otherwise. Many rows set two competing flags on purpose,
  // to fix which test comes first: a hidden web view together with an assistant item must give
  // `webviewHidden`.
  it.each<[string, FooterCtxInput, unknown]>([
    ['an empty context is read-only', {}, { kind: 'readonly' }],
    ['a hidden web view wins over an assistant item', { webviewHidden: true, isSelvoAi: true, canShowHoveringFooter: true }, { kind: 'suppressed', reason: 'webviewHidden' }],
    ['a lone assistant item stands alone before settling', { isSelvoAi: true, decisionSettled: false }, { kind: 'selvoStandalone' }],
    [
      'an assistant item of a regular conversation waits for the settle',
      { isSelvoAi: true, isPartOfRegularConversation: true, decisionSettled: false, canShowHoveringFooter: true },
      { kind: 'suppressed', reason: 'unresolved' },
    ],
    ['a warning never hides the reply footer', { canShowHoveringFooter: true, showPhishingWarning: true }, { kind: 'reply', surface: 'classic', content: { kind: 'text' } }],
    ['the outsider download arm forces the reply footer on glass', { nrmDownloadArm: true, isGlassEffectReplyBar: true }, { kind: 'reply', surface: 'glass', content: { kind: 'text' } }],
    [
      'panels mode makes audio content even in assistant mode',
      { canShowHoveringFooter: true, isPanels: true, isSelvoAIModeActive: true, isAudRecording: true },
      { kind: 'reply', surface: 'classic', content: { kind: 'audio', recording: true } },
    ],
    [
      'assistant mode gives the assistant content',
      { canShowHoveringFooter: true, isSelvoAIModeActive: true, expandedSelvo: true },
      { kind: 'reply', surface: 'classic', content: { kind: 'selvo', expanded: true } },
    ],
    ['the service footer follows the platform glass, not the reply glass', { showServiceFooer: true, shouldUseGlassEffect: true, isGlassEffectReplyBar: false }, { kind: 'cluster', surface: 'glass' }],
    ['the service footer with a warning is suppressed', { showServiceFooer: true, showUnknownSenderWarning: true }, { kind: 'suppressed', reason: 'warning' }],
    ['actions at the top with the hovering design hide the footer', { actionsAtTop: true, useHoveringFooter: true, platform: 'android' }, { kind: 'suppressed', reason: 'actionsAtTop' }],
    [
      'on the web a service sender with actions at the top falls through',
      { actionsAtTop: true, useHoveringFooter: true, platform: 'web', isFromService: true, isEmailRequest: true },
      { kind: 'emailRequest' },
    ],
    ['an e-mail request without a warning', { isEmailRequest: true }, { kind: 'emailRequest' }],
    ['an e-mail request with a failed authentication', { isEmailRequest: true, showEmailAuthFailure: true }, { kind: 'suppressed', reason: 'warning' }],
  ])('%s', (_name, input, expected) => {
    // The whole result is compared, so a wrong reason, surface or recording state fails as well as
    // a wrong kind. In the web row with actions at the top, the service sender switches that
    // suppression off, no warning is set, and the e-mail request is reached.
    expect(resolveFooterMode(buildFooterCtx(input))).toEqual(expected);
  });

  it('fills the defaults and computes the Android message-view flag', () => {
    const ctx = buildFooterCtx({ platform: 'android' });
    // Only the platform was given, so the source falls back to `emvu`, which is what makes the
    // Android flag true.
    expect(ctx).toMatchObject({ source: 'emvu', decisionSettled: true, isEmailRequest: false, isAndroidEmvu: true, hideButtons: false });
    // The flag needs both halves: here the platform fits but the source does not, and on the next
    // line it is the other way round.
    expect(buildFooterCtx({ platform: 'android', source: 'convu' }).isAndroidEmvu).toBe(false);
    expect(buildFooterCtx({ platform: 'ios' }).isAndroidEmvu).toBe(false);
  });
});

describe('the send focus policy', () => {
  // The columns are force, platform, phone-sized web and the expected policy. The first two rows
  // differ in force alone, showing that it overrides the dismissal Android otherwise gets. The
  // last two differ only in the phone-sized flag, which decides on the web. `as const` keeps the
  // platform names as literal types.
  it.each([
    [true, 'android', false, { dismissKeyboard: false, restoreFocus: true }],
    [false, 'android', false, { dismissKeyboard: true, restoreFocus: false }],
    [false, 'ios', true, { dismissKeyboard: true, restoreFocus: false }],
    [false, 'web', true, { dismissKeyboard: true, restoreFocus: false }],
    [false, 'web', false, { dismissKeyboard: false, restoreFocus: true }],
  ] as const)('force %s on %s (phone-sized web %s)', (force, platform, mobile, expected) => {
    // Force comes first in the table but last in the call.
    expect(resolveFooterSendFocusPolicy(platform, mobile, force)).toEqual(expected);
    // Carrying focus to the next screen must agree with restoring it after a send, so both are
    // checked against the same expected field.
    expect(shouldCarryFooterFocusAcrossNavigation(platform, mobile, force)).toBe(expected.restoreFocus);
  });
});

describe('the body padding', () => {
  // The measures differ from one another so that a total shows which of them went in: the Android
  // glass bar of 100 gives 100 + 20 + 8 = 128, without the 12 of the transparent top.
  const base = { paddingPerPlatform: 8, fallbackFooterHeight: 70, insetsBottom: 20, glassKeyboardStickyViewPaddingTop: 12 };
  // The unmeasured hovering footer expects 60 although a fallback of 70 is supplied, because that
  // fallback belongs to the classic footer alone. The service footer on Android without glass
  // expects 0 despite its height of 90, since no branch of the calculation takes it.
  it.each([
    ['an unmeasured hovering footer on Android', { platform: 'android', useHoveringFooter: true, footerHeight: 0 }, { shouldInject: true, isAndroidClassicFooter: false, padding: 60 }],
    ['a measured hovering footer on Android', { platform: 'android', useHoveringFooter: true, footerHeight: 90 }, { shouldInject: true, padding: 98 }],
    ['a measured glass bar on Android', { platform: 'android', useHoveringFooter: true, isGlassEffectReplyBar: true, isFooterMeasured: true, footerComponentHeight: 100 }, { padding: 128 }],
    ['the Android classic footer before it is measured', { platform: 'android', footerComponentHeight: 0 }, { isAndroidClassicFooter: true, shouldInject: true, padding: 70 }],
    ['the Android classic footer measured', { platform: 'android', footerComponentHeight: 50 }, { isAndroidClassicFooter: true, padding: 58 }],
    ['an iOS hovering footer without glass', { platform: 'ios', useHoveringFooter: true, footerHeight: 90 }, { shouldInject: true, padding: 0 }],
    ['an iOS glass footer takes off the transparent top', { platform: 'ios', useHoveringFooter: true, isGlassEffectReplyBar: true, footerComponentHeight: 100 }, { padding: 108 }],
    ['a service footer keeps the transparent top', { platform: 'ios', useHoveringFooter: true, showServiceFooer: true, shouldUseGlassEffect: true, footerComponentHeight: 100 }, { padding: 120 }],
    ['a service footer on Android without glass', { platform: 'android', useHoveringFooter: true, showServiceFooer: true, footerHeight: 90 }, { padding: 0 }],
    ['no hovering footer on iOS: nothing to inject', { platform: 'ios', footerHeight: 90 }, { shouldInject: false, padding: 0 }],
    ['an assistant item on Android has no classic footer', { platform: 'android', isSelvoAi: true }, { shouldInject: false, isAndroidClassicFooter: false, padding: 0 }],
  ])('%s', (_name, input, expected) => {
    // The row is spread last and could override a shared measure. The match is partial, so a row
    // may leave out the flags it does not care about.
    expect(computeFooterBodyPadding({ ...base, ...input })).toMatchObject(expected);
  });
});
