// Which footer the message view shows: the reply bar while the reply bar setting is on, else the
// first-version footer (the flat action row, an e-mail request notice or a warning).
import { buildFooterCtx, resolveFooterMode, type FooterMode } from '../../../components/reply-footer/decision/footer-decision.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectIsGlassEffectEnabled } from '../../../redux/slices/client-settings/selectors.ts';
import { getPlatformOS } from '../../../platform/platform.ts';

/** Off only when stored as false or 0; any other value (and none) keeps the reply bar. */
export const replyBarAllowed = (stored: unknown): boolean => stored !== false && stored !== 0;

export const isFirstVersionFooter = (mode: FooterMode): boolean => mode.kind === 'readonly' || mode.kind === 'emailRequest' || (mode.kind === 'suppressed' && mode.reason === 'warning');

export function useEmvuFooterMode({ isFromService = false, isEmailRequest = false }: { isFromService?: boolean; isEmailRequest?: boolean } = {}): FooterMode {
  const glass = useAppSelector(selectIsGlassEffectEnabled);
  const replyBar = useAppSelector((state) => replyBarAllowed(state.clientSettingsSlice.globalSettings.reply_bar));
  return resolveFooterMode(
    buildFooterCtx({ platform: getPlatformOS(), source: 'emvu', canShowHoveringFooter: replyBar, isFromService, isEmailRequest, isGlassEffectReplyBar: glass, shouldUseGlassEffect: glass }),
  );
}
