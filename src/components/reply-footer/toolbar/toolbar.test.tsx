// @vitest-environment jsdom
// The toolbar's model and render table:
// - the lock shows only when all eight conditions hold (one row per condition that fails);
// - test ids: generic off glass, none on glass, the compose screen's own where it has one;
// - while dimmed, attach, proofread, writer and mention are disabled, the signature is
//   disabled except on glass, the internal comment and PGP stay enabled.
import { fireEvent, render, screen } from '@testing-library/react';
import * as analytics from '../../../analytics/send-analytics-event.ts';
import { defaultLight } from '../../../theme/palettes/base-palettes.ts';
import { ToolbarBody } from './render-table.tsx';
import type { ToolbarRenderContext } from './render-context.ts';
import { resolveToolbarIcons, TOOLBAR_ICON_SET } from './toolbar-icons.ts';
import { buildToolbarPayload, computeAudioRecorderEnabled, computeCanFitEntireToolbar, computeShowLockIcon, getActiveComposeIconKeys, toolbarTestId, type LockIconInputs } from './toolbar-model.ts';
import { toolbarT } from './useToolbarRenderContext.ts';

// Puts the real sendAnalyticsEvent back after the proofread test has spied on it, so the
// replacement does not reach later tests.
afterEach(() => vi.restoreAllMocks());

describe('the Ondex lock', () => {
  // The smallest input for which the lock shows: the optional fields are left out, and their
  // absence blocks nothing. Each row below changes this baseline.
  const shown: LockIconInputs = { isAudRecording: false, newMailEnabled: true, forceModernComposeToolbar: false, showOndexLockInFooter: true, source: 'hovering_footer' };
  // Each row breaks one condition. The compose row also turns showOndexLockInFooter off, but
  // compose does not ask that flag, so what hides the lock there is the lack of all three compose
  // looks.
  it.each([
    ['the footer is in its audio mode without a recording callback', { hoveringFooterAud: true }],
    ['a recording runs', { isAudRecording: true }],
    ['the account speaks Lumivox', { isCurrentAccountLumivox: true }],
    ['new mail is off', { newMailEnabled: false }],
    ['it is the glass-effect reply bar', { isGlassEffectReplyBar: true }],
    ['on the compose screen without the clean glass look, the V4 toolbar or the forced modern toolbar', { source: 'compose', showOndexLockInFooter: false }],
    ['outside compose without the footer lock flag', { showOndexLockInFooter: false }],
    ['showOndexLock is false', { showOndexLock: false }],
  ])('hides when %s', (_case, change) => {
    // Proves the baseline first; if it stopped showing the lock, the rows would pass without
    // testing their own condition.
    expect(computeShowLockIcon(shown)).toBe(true);
    expect(computeShowLockIcon({ ...shown, ...change })).toBe(false);
  });

  // The counterpart rows: each meets a condition by its alternative way. The compose rows keep
  // showOndexLockInFooter false to show that the flag counts only outside compose, and the last
  // row shows that just an explicit false hides the lock, not undefined.
  it.each([
    ['the audio mode with a recording callback', { hoveringFooterAud: true, hasLxRecord: true }],
    ['compose with the clean glass look', { source: 'compose', shouldUseCleanGlassUI: true, showOndexLockInFooter: false }],
    ['compose with the V4 toolbar', { source: 'compose', isV4Toolbar: true, showOndexLockInFooter: false }],
    ['compose with the forced modern toolbar', { source: 'compose', forceModernComposeToolbar: true, showOndexLockInFooter: false }],
    ['showOndexLock absent', { showOndexLock: undefined }],
  ])('shows with %s', (_case, change) => {
    expect(computeShowLockIcon({ ...shown, ...change })).toBe(true);
  });

  // The third argument is passed in each call so that the result does not hang on
  // CAN_FIT_ENTIRE_TOOLBAR. It decides only when the lock shows and the assistant is on: (true,
  // true, false) gives false, while (true, false, false) still gives true.
  it('fits the whole toolbar unless the lock shows beside an app-wide assistant', () => {
    expect([
      computeCanFitEntireToolbar(false, true, false),
      computeCanFitEntireToolbar(true, false, false),
      computeCanFitEntireToolbar(true, true, false),
      computeCanFitEntireToolbar(true, true, true),
    ]).toEqual([true, true, false, true]);
  });
});

describe('the model', () => {
  // The keys come in a fixed order: read receipt, importance, plain text. Of the importance values
  // only "high" adds a key, so "low" gives an empty list just as "normal" does.
  it.each([
    [{ readReceipt: true, importance: 'high', plainTextCompose: true }, ['readReceipt', 'importance', 'plainTextCompose']],
    [{ plainTextCompose: true }, ['plainTextCompose']],
    [{ importance: 'normal' }, []],
    [{ importance: 'low' }, []],
  ])('compose-state keys of %j', (input, keys) => {
    expect(getActiveComposeIconKeys(input)).toEqual(keys);
  });

  // The stored switch is compared as exact text, so "TRUE" and "1" count as off, the same as a
  // missing value.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('the recorder switch %j enables it: %s', (value, expected) => {
    expect(computeAudioRecorderEnabled(true, value, false)).toBe(expected);
    // With disableAudio true the recorder stays off for each stored value, including "true".
    expect(computeAudioRecorderEnabled(true, value, true)).toBe(false);
  });

  it('leaves functional_area out of the click fields when the A button shows', () => {
    expect(buildToolbarPayload({ source: 'convu', showAButton: true, replyBar: 1, email: 'a@x.test' })).toEqual({ source: 'convu', reply_bar: 1, email: 'a@x.test' });
    expect(buildToolbarPayload({ source: 'convu' }).functional_area).toBe(106);
  });

  // The first two columns are surface and source. "plain" stands in for a surface the model does
  // not name: whatever is not glass gets the generic id. The last row shows that the compose id is
  // looked up before the surface is asked, so it survives on glass.
  it.each([
    ['classic', 'convu', 'modern-footer-attach-button'],
    ['glass', 'convu', undefined],
    ['plain', 'convu', 'modern-footer-attach-button'],
    ['glass', 'compose', 'compose-toolbar-attach'],
  ])('the attach id on %s from %s is %s', (surface, source, expected) => {
    expect(toolbarTestId(surface, source, 'modern-footer-attach-button')).toBe(expected);
  });

  it('picks icons by family, the new V4 reply icon first', () => {
    const v4 = resolveToolbarIcons({ useV4Icons: true, useNewV4Actions: false, platform: 'android' });
    const ios = resolveToolbarIcons({ useV4Icons: false, useNewV4Actions: false, platform: 'ios' });
    // Mixes plain icons with the new V4 actions: the attach icon still comes from the other family
    // and only the reply icon is replaced.
    const other = resolveToolbarIcons({ useV4Icons: false, useNewV4Actions: true, platform: 'android' });
    expect([v4.AttachIcon, ios.AttachIcon, other.AttachIcon]).toEqual([TOOLBAR_ICON_SET.families.AttachIcon.v4, TOOLBAR_ICON_SET.families.AttachIcon.ios, TOOLBAR_ICON_SET.families.AttachIcon.other]);
    expect([v4.MicrophoneIcon, ios.MicrophoneIcon]).toEqual([TOOLBAR_ICON_SET.plain.MicrophoneIcon.v4, TOOLBAR_ICON_SET.plain.MicrophoneIcon.plain]);
    expect(other.ReplyOptions).toBe(TOOLBAR_ICON_SET.newV4ReplyOptions);
  });
});

/**
 * A complete context with the optional looks switched off and fresh spies as handlers, so each
 * test states only what it changes. The overrides are spread last and win. The surface is left out
 * because each test passes it to ToolbarBody itself.
 */
function context(overrides: Partial<ToolbarRenderContext> = {}): Omit<ToolbarRenderContext, 'surface'> {
  return {
    t: toolbarT,
    activeThemeValue: defaultLight,
    isDarkModeValue: false,
    ICON_SIZE: 22,
    useV4Icons: false,
    useV4ToolbarUI: false,
    USE_SEPARATED_TOOLBAR: false,
    useBorderedButtons: false,
    shouldStack: false,
    iconColor: '#777777',
    CircleButtonWrapper: ({ children, testID }) => <div data-testid={testID ?? 'circle-wrapper'}>{children}</div>,
    readReceipt: false,
    importance: 'normal',
    plainTextCompose: false,
    icons: [],
    audHideUnrelated: false,
    isFromService: false,
    actionsAtTop: false,
    // A function rather than a boolean, matching the showLockIcon that useToolbarAudio returns.
    showLockIcon: () => false,
    showSendButton: false,
    composeModeSelector: false,
    canFitEntireToolbar: true,
    locked: false,
    isSelvoAIModeActive: false,
    signatureEnabled: true,
    iconsByRole: resolveToolbarIcons({ useV4Icons: false, useNewV4Actions: false, platform: 'android' }),
    openFileSelector: vi.fn(),
    openSignatureModal: vi.fn(),
    onInternalCommentPress: vi.fn(),
    sharedProofreadProps: { openSelvoProofread: vi.fn() },
    sharedWriterProps: { openSelvoGenerate: vi.fn() },
    sharedSelvoaiMentionProps: { onPress: vi.fn() },
    setPgpEncrypt: vi.fn(),
    source: 'convu',
    ...overrides,
  };
}

/**
 * Finds a control by its English label, which works on glass too, where test ids are absent.
 * getByLabelText throws when nothing or more than one element matches, so using it also asserts
 * that the control is there exactly once.
 */
const labelled = (label: string) => screen.getByLabelText(label) as HTMLElement;
/**
 * Reads aria-disabled rather than the disabled property; a control without the attribute counts as
 * enabled.
 */
const disabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

describe('the render table', () => {
  it('carries the generic ids on the classic surface and none on glass', () => {
    const { unmount } = render(<ToolbarBody surface="classic" {...context()} />);
    expect(screen.getByTestId('modern-footer-attach-button')).toBeTruthy();
    expect(screen.getByTestId('modern-footer-signature-button')).toBeTruthy();
    // The classic tree has to go before the glass one is rendered: screen searches the whole
    // document and would still find the classic ids.
    unmount();
    render(<ToolbarBody surface="glass" {...context()} />);
    // Uses the query form, which returns null for a missing element where the get form would
    // throw.
    expect([screen.queryByTestId('modern-footer-attach-button'), screen.queryByTestId('modern-footer-signature-button')]).toEqual([null, null]);
    expect([labelled('Attach files'), labelled('Signature')].every(Boolean)).toBe(true);
  });

  // In each row true means disabled. The two surfaces differ in the signature alone.
  it.each([
    ['classic', { attach: true, proofread: true, writer: true, mention: true, signature: true, comment: false, pgp: false }],
    ['glass', { attach: true, proofread: true, writer: true, mention: true, signature: false, comment: false, pgp: false }],
  ])('while dimmed on %s disables %j', (surface, expected) => {
    render(<ToolbarBody surface={surface} {...context({ audHideUnrelated: true })} />);
    // Collected into one object so that a failure shows the state of all seven controls together,
    // not just the first that differs.
    const state = {
      attach: disabled(labelled('Attach files')),
      proofread: disabled(labelled('Proofread')),
      writer: disabled(labelled('Write with AI')),
      mention: disabled(labelled('Mention SelvoAI')),
      signature: disabled(labelled('Signature')),
      comment: disabled(labelled('Internal comment')),
      pgp: disabled(labelled('PGP Encrypt')),
    };
    expect(state).toEqual(expected);
  });

  it('shows the cluster for high importance and the plus for none; a classic service toolbar shows neither', () => {
    // The glyph is a stub; the test looks for the button's id, which comes from the icon's key.
    const icon = { key: 'importance', component: () => <span data-testid="importance-glyph" /> };
    const { unmount } = render(<ToolbarBody surface="classic" {...context({ importance: 'high', icons: [icon] })} />);
    expect(screen.getByTestId('modern-footer-importance-button')).toBeTruthy();
    unmount();
    const plain = render(<ToolbarBody surface="classic" {...context()} />);
    expect(screen.getByTestId('modern-footer-plus-button')).toBeTruthy();
    plain.unmount();
    const service = render(<ToolbarBody surface="classic" {...context({ isFromService: true })} />);
    expect(screen.queryByTestId('circle-wrapper')).toBeNull();
    service.unmount();
    // On glass the service flag does not remove the wrapper, which is found here by its fallback
    // id because it was given no test id.
    render(<ToolbarBody surface="glass" {...context({ isFromService: true })} />);
    expect(screen.getByTestId('circle-wrapper')).toBeTruthy();
  });

  it('stacks three cluster icons 40 wide, none of them pressable', () => {
    // Each icon gets an action spy of its own, so a click that came through on one of the three
    // would show.
    const icons = ['readReceipt', 'importance', 'plainTextCompose'].map((key) => ({ key, component: () => <span />, action: vi.fn() }));
    render(<ToolbarBody surface="glass" {...context({ shouldStack: true, readReceipt: true, importance: 'high', plainTextCompose: true, icons })} />);
    const wrapper = screen.getByTestId('circle-wrapper');
    // Relies on the stack being the wrapper's first child; an element put before it would break
    // both the width check and the clicks.
    const stack = wrapper.firstElementChild as HTMLElement;
    expect(getComputedStyle(stack).width).toBe('40px');
    // Clicks each stacked child directly; the check that follows requires that no action ran.
    for (const button of Array.from(stack.children)) fireEvent.click(button);
    expect(icons.every((i) => i.action.mock.calls.length === 0)).toBe(true);
  });

  it('a disabled proofread button sends nothing and runs nothing; an enabled one sends before it runs', () => {
    // Shared by the analytics spy and the open handler, since separate call counts could not show
    // which of them ran first.
    const order: string[] = [];
    // Replaces the sender, so only the event's name is recorded and nothing is sent. `void` drops
    // the number that push returns.
    vi.spyOn(analytics, 'sendAnalyticsEvent').mockImplementation((name) => void order.push(name));
    const openSelvoProofread = vi.fn(() => void order.push('open'));
    const { unmount } = render(<ToolbarBody surface="classic" {...context({ audHideUnrelated: true, sharedProofreadProps: { openSelvoProofread } })} />);
    fireEvent.click(screen.getByTestId('modern-footer-proofread-button'));
    // Checked before the second render: the dimmed button must have added neither an event nor an
    // open call.
    expect(order).toEqual([]);
    unmount();
    render(<ToolbarBody surface="classic" {...context({ sharedProofreadProps: { openSelvoProofread } })} />);
    fireEvent.click(screen.getByTestId('modern-footer-proofread-button'));
    expect(order).toEqual(['ProofreadClk', 'open']);
  });

  // The setter is a spy and changes no state, so the rerender plays the owner's part by passing
  // pgpEncrypt back as true. The clicks then ask for true from false and false from true.
  it('toggles PGP to the negation of its state, and turns it into a filled pill', () => {
    const setPgpEncrypt = vi.fn();
    const { rerender } = render(<ToolbarBody surface="classic" {...context({ pgpEncrypt: false, setPgpEncrypt })} />);
    fireEvent.click(screen.getByTestId('modern-footer-pgp-encrypt-button'));
    rerender(<ToolbarBody surface="classic" {...context({ pgpEncrypt: true, setPgpEncrypt })} />);
    fireEvent.click(screen.getByTestId('modern-footer-pgp-encrypt-button'));
    expect(setPgpEncrypt.mock.calls).toEqual([[true], [false]]);
    // Read after the rerender, so it describes the button with PGP on.
    expect(getComputedStyle(screen.getByTestId('modern-footer-pgp-encrypt-button')).borderTopLeftRadius).toBe('100px');
  });

  it('shows the send switch in the glass pill only while sending is offered and nothing is dimmed', () => {
    // The same fields serve both renders, so audHideUnrelated is the only difference: undimmed
    // shows the send switch, dimmed shows the mode selector though sending is still offered.
    const pill = { showLockIcon: () => true, ondexLockMode: 'editable', toggleLocked: vi.fn(), composeModeSelector: true, showSendButton: true };
    const { rerender } = render(<ToolbarBody surface="glass" {...context(pill)} />);
    expect(screen.getByTestId('compose-send-switch')).toBeTruthy();
    rerender(<ToolbarBody surface="glass" {...context({ ...pill, audHideUnrelated: true })} />);
    expect(screen.getByTestId('compose-ondex-mode-selector')).toBeTruthy();
  });

  it('the signature shows the pencil-off glyph while signatures are off', () => {
    render(<ToolbarBody surface="classic" {...context({ signatureEnabled: false })} />);
    const icon = screen.getByTestId('signature-off-icon');
    // The width is 20, not the context's ICON_SIZE of 22, and data-glyph carries the name that
    // PencilOffGlyph was created with.
    expect([icon.getAttribute('width'), icon.getAttribute('data-glyph')]).toEqual(['20', 'pencil-off-outline']);
  });
});
