// The render context with this build's defaults: the theme, the translator, the icon family
// of the platform, no compose-state icons, nothing locked; the owner's fields override them.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { useGlobalStyles } from '../../../theme/index.ts';
import { i18n } from '../../../i18n/index.ts';
import { getPlatformOS } from '../../../platform/platform.ts';
import { getUseNewV4Actions } from '../../../feature-flags/index.ts';
import type { ToolbarRenderContext } from './render-context.ts';
import { resolveToolbarIcons } from './toolbar-icons.ts';
import { getActiveComposeIconKeys } from './toolbar-model.ts';
import type { Translate } from './ToolbarButtons.tsx';

export const TOOLBAR_ICON_SIZE = 22;

/** Texts of the toolbar: the translation, else the given default, else the English text here. */
const DEFAULTS: Record<string, string> = {
  attach_files: 'Attach files',
  email_preview: 'Signature',
  proofread: 'Proofread',
  ai_composer: 'Write with AI',
  more_actions: 'More actions',
  locked: 'Secure mode',
  ondex: 'Ondex',
  email: 'Email',
  send_ondex: 'Send securely',
  contact_info_send_email: 'Send email',
  voice_recording: 'Voice recording',
  cancel_action: 'Cancel',
  signature: 'Signature',
  reply_action: 'Reply',
  reply_all_action: 'Reply all',
  forward_action: 'Forward',
  please_try_again_after_message: 'Please try again once the message has loaded',
};

/**
 * The caller's defaultValue comes before the table above, and the key itself is the last resort. A
 * result that is empty or not a string also falls back to the key, so a label is never blank
 * unless the key is.
 */
export const toolbarT: Translate = (key, options) => {
  const text = i18n.t(key, { defaultValue: options?.defaultValue ?? DEFAULTS[key] ?? key });
  return typeof text === 'string' && text !== '' ? text : key;
};

/**
 * Returns the children with no element around them and ignores other props, a test id included.
 * The cast is there only to satisfy the component type.
 */
const PassThrough: ComponentType<{ children: ReactNode }> = ({ children }) => children as never;

/**
 * Merges the owner's fields over the defaults. They are spread last, so a key that is present
 * counts even when its value is undefined; a field has to be left out to keep its default.
 */
export function useToolbarRenderContext(own: Partial<ToolbarRenderContext> & Pick<ToolbarRenderContext, 'surface'>): ToolbarRenderContext {
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  const useV4Icons = own.useV4Icons ?? false;
  // The new-actions flag and the platform are read inside the memo, so they are looked at again
  // only when useV4Icons changes.
  const iconsByRole = useMemo(() => resolveToolbarIcons({ useV4Icons, useNewV4Actions: getUseNewV4Actions(), platform: getPlatformOS() }), [useV4Icons]);
  // These three are settled before the return because the icon list is computed from them. With
  // own = { importance: 'high' }, the list has one entry, keyed importance, whose component
  // renders nothing until the owner passes its own icons.
  const readReceipt = own.readReceipt ?? false;
  const importance = own.importance ?? 'normal';
  const plainTextCompose = own.plainTextCompose ?? false;
  return {
    t: toolbarT,
    activeThemeValue,
    isDarkModeValue,
    ICON_SIZE: TOOLBAR_ICON_SIZE,
    useV4Icons,
    useV4ToolbarUI: false,
    USE_SEPARATED_TOOLBAR: false,
    useBorderedButtons: false,
    shouldStack: false,
    iconColor: activeThemeValue.colorGrayE,
    CircleButtonWrapper: PassThrough,
    readReceipt,
    importance,
    plainTextCompose,
    icons: getActiveComposeIconKeys({ readReceipt, importance, plainTextCompose }).map((key) => ({ key, component: () => null as never })),
    audHideUnrelated: false,
    isFromService: false,
    actionsAtTop: false,
    // Hides the lock until the owner passes a function of its own, such as the one from
    // useToolbarAudio.
    showLockIcon: () => false,
    showSendButton: false,
    composeModeSelector: false,
    canFitEntireToolbar: true,
    locked: false,
    isSelvoAIModeActive: false,
    signatureEnabled: true,
    iconsByRole,
    ...own,
  };
}
