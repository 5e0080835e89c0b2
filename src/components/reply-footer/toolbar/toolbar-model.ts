/**
 * What every surface of the footer toolbar reads: the compose-state icon keys and their test
 * ids, the test-id rule per surface, the analytics fields of a click, the Ondex lock's eight
 * conditions, whether the whole toolbar fits, whether the audio recorder is offered, and the
 * dim state while the footer belongs to the recorder. Pure functions over plain records.
 */

export type ToolbarSurface = 'glass' | 'classic' | string;
export type ComposeIconKey = 'readReceipt' | 'importance' | 'plainTextCompose';

export const COMPOSE_ICON_TEST_IDS: Readonly<Record<ComposeIconKey, string>> = Object.freeze({
  readReceipt: 'modern-footer-read-receipt-button',
  importance: 'modern-footer-importance-button',
  plainTextCompose: 'modern-footer-plain-text-button',
});

/** Whether the whole toolbar fits beside the lock on this screen when the assistant is on. */
export const CAN_FIT_ENTIRE_TOOLBAR = false;
export const V4_TOOLBAR_ICON_SIZE = 22;
export const TOOLBAR_FUNCTIONAL_AREA = 106;
export const AUDIO_RECORDER_ENABLED_KEY = 'audio_recorder_enabled';

export function getActiveComposeIconKeys({ readReceipt, importance, plainTextCompose }: { readReceipt?: boolean; importance?: string; plainTextCompose?: boolean }): ComposeIconKey[] {
  const keys: ComposeIconKey[] = [];
  if (readReceipt) keys.push('readReceipt');
  if (importance === 'high') keys.push('importance');
  if (plainTextCompose) keys.push('plainTextCompose');
  return keys;
}

/** The compose screen's own ids for the toolbar's generic ones. */
export const COMPOSE_SCREEN_TEST_IDS: Readonly<Record<string, string>> = Object.freeze({
  'modern-footer-attach-button': 'compose-toolbar-attach',
  'modern-footer-signature-button': 'compose-toolbar-signature',
  'modern-footer-plus-button': 'compose-toolbar-plus',
  'modern-footer-proofread-button': 'compose-toolbar-proofread',
  'modern-footer-writer-button': 'compose-toolbar-writer',
});

/** The test id of a button: the compose screen's own where it has one, else the generic id off glass and none on glass. */
export function toolbarTestId(surface: ToolbarSurface, source: string | undefined, generic: string): string | undefined {
  if (source === 'compose' && COMPOSE_SCREEN_TEST_IDS[generic]) return COMPOSE_SCREEN_TEST_IDS[generic];
  return surface === 'glass' ? undefined : generic;
}

export interface ToolbarPayload {
  source: string | undefined;
  functional_area?: number;
  reply_bar: unknown;
  email: unknown;
}

export function buildToolbarPayload({ source, showAButton, replyBar, email }: { source?: string; showAButton?: boolean; replyBar?: unknown; email?: unknown }): ToolbarPayload {
  return { source, ...(showAButton ? {} : { functional_area: TOOLBAR_FUNCTIONAL_AREA }), reply_bar: replyBar, email };
}

export interface LockIconInputs {
  hoveringFooterAud?: boolean;
  hasLxRecord?: boolean;
  isAudRecording: boolean;
  isCurrentAccountLumivox?: boolean;
  newMailEnabled: boolean;
  isGlassEffectReplyBar?: boolean;
  source?: string;
  shouldUseCleanGlassUI?: boolean;
  isV4Toolbar?: boolean;
  forceModernComposeToolbar: boolean;
  showOndexLockInFooter: boolean;
  showOndexLock?: boolean;
}

/** The Ondex lock shows only when all eight conditions hold. */
export function computeShowLockIcon(i: LockIconInputs): boolean {
  const compose = i.source === 'compose';
  return (
    (!i.hoveringFooterAud || i.hasLxRecord === true) &&
    !i.isAudRecording &&
    !i.isCurrentAccountLumivox &&
    i.newMailEnabled &&
    !i.isGlassEffectReplyBar &&
    (!compose || i.shouldUseCleanGlassUI === true || i.isV4Toolbar === true || i.forceModernComposeToolbar) &&
    (compose || i.showOndexLockInFooter) &&
    i.showOndexLock !== false
  );
}

export function computeCanFitEntireToolbar(showLockIcon: boolean, globalEnableSelvo: boolean, canFit = CAN_FIT_ENTIRE_TOOLBAR): boolean {
  if (!showLockIcon) return true;
  return globalEnableSelvo ? canFit : true;
}

/** Offered when the owner shows it, the stored switch is exactly "true" and audio is not turned off. */
export function computeAudioRecorderEnabled(showAudioRecorder: boolean | undefined, storedSwitch: string | undefined, disableAudio: boolean | undefined): boolean {
  return showAudioRecorder === true && storedSwitch === 'true' && disableAudio !== true;
}

/** The other controls dim while the footer belongs to the recorder: its audio mode, a running recording, or the owner's own say. */
export function getAudHideUnrelated({ hoveringFooterAud, audHideUnrelatedProp, isAudRecording }: { hoveringFooterAud?: boolean; audHideUnrelatedProp?: boolean; isAudRecording?: boolean }): boolean {
  return audHideUnrelatedProp === true || hoveringFooterAud === true || isAudRecording === true;
}
