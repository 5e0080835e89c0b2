// The message view's small pieces of state over the app state and the list rows: the open
// conversation, the screen's theme, layout and assistant switches, the settings handed to the
// body, the account's look, the spam folder, contact insights, the sender cluster's counts and
// audio messages. It also passes on the assistant's shared constants.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { useListRowById, useListRows, type ListRow } from '../../../infra-ops/list-rows/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectCompactMode, selectDisableQuotedText, selectEnableContactInsights, selectGlobalSetting, selectIsGlassEffectEnabled } from '../../../redux/slices/client-settings/selectors.ts';
import { selectIsLandscapeExpanded } from '../../../redux/slices/persistence/slice.ts';
import { selectAccountHasProtocolLumivox } from '../../../redux/slices/user-list/selectors.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { useGlobalStyles, type ThemePalette } from '../../../theme/index.ts';
import { isIOS } from '../../../utils/platform/platform.ts';
import { firstFolderId, type AttachmentRecord, type MessageRecord } from './message-fields.ts';

export * from '../../../services/selvo/selvo-constants.ts';
export { useIsOndexMessage, useIsOndexThreadMessage } from '../../conversation-list/ondex/ondex-tests.ts';

type State = Parameters<Parameters<typeof useAppSelector>[0]>[0];
type Loose = Record<string, any>;

export const selectMessageViewTheme = (state: State): string | undefined => (state as unknown as Loose).persistenceSlice?.messageViewTheme;
export const selectShowDebugTools = (state: State): boolean => (state as unknown as Loose).persistenceSlice?.showDebugTools === true;
export const selectAppLayout = (state: State): string => String((state as unknown as Loose).appLayout?.mode ?? 'phone');
export const selectGlobalEnableSelvo = (state: State): boolean => selectGlobalSetting(state, 'global_enable_selvo') === true;
/** The body component runs in a document of its own (no page to load). */
export const selectEmailViewUri = (_state: State): string => 'about:srcdoc';
export const selectShowPicturesAndTrackingImages = (state: State) => ({
  settings_show_pictures: selectGlobalSetting(state, 'settings_show_pictures') === true,
  auto_download_tracking_images: selectGlobalSetting(state, 'auto_download_tracking_images') === true,
});
export const selectAccountColor = (state: State, accountId: string): string | undefined => {
  const color = (state as unknown as Loose).clientSettingsSlice?.accounts?.[accountId]?.general?.color;
  return typeof color === 'string' && color ? color : undefined;
};
export function selectSpamFolderId(_state: State, accountId: string): string | undefined {
  try {
    const account = coreBridge.getAccountById(accountId) as { folders?: { items?: { id?: string; type?: string }[] } } | undefined;
    return account?.folders?.items?.find((f) => f.type === 'junk')?.id;
  } catch {
    return undefined;
  }
}
export const selectSelectedFolderId = (state: State): string | undefined => (state as unknown as Loose).userList?.selectedFolderId;

export function useConversationHelper(convId?: string) {
  const route = useContext(NavigationRouteContext) as { params?: { convId?: string; context?: string } } | undefined;
  const uiContext = route?.params?.context;
  const conversationId = convId ?? route?.params?.convId ?? null;
  const activeConversation = useListRowById(conversationId ?? '', uiContext);
  return { conversationId, activeConversation: conversationId ? activeConversation : undefined, uiContext };
}

export function useMessageScreenTheme() {
  const choice = useAppSelector(selectMessageViewTheme);
  const forceDarkModeValue = choice === 'LIGHT' ? false : choice === 'DARK' ? true : undefined;
  return { ...useGlobalStyles({ forceDarkModeValue }), forceDarkModeValue };
}

/** True on iOS 26 or later; never on this platform's Android build. */
export function isIOS26OrHigher(version: string | undefined = globalThis.appInfo?.device?.ver): boolean {
  if (!isIOS()) return false;
  const major = Number.parseFloat(String(version ?? ''));
  return Number.isFinite(major) && major >= 26;
}

export function useGlassEffect(_kind?: 'compose' | 'reply' | string) {
  const isGlassEffectEnabled = useAppSelector(selectIsGlassEffectEnabled);
  const isIOS26Plus = isIOS26OrHigher();
  const available = isIOS26Plus && isGlassEffectEnabled;
  return { isGlassEffectAvailable: available, shouldUseGlassEffect: available, isIOS26Plus, isGlassEffectEnabled };
}
export const useComposeGlassEffect = () => useGlassEffect('compose');
export const useReplyGlassEffect = () => useGlassEffect('reply');

export function useLayoutConfig() {
  return { isLandscapeExpanded: useAppSelector(selectIsLandscapeExpanded), showDebugTools: useAppSelector(selectShowDebugTools), appLayout: useAppSelector(selectAppLayout) };
}

export function useSelvoState() {
  const globalEnableSelvo = useAppSelector(selectGlobalEnableSelvo);
  return { globalEnableSelvo, summarizeInTopBar: globalEnableSelvo && globalThis.isKestrioApp !== true };
}

export function useEmailViewConfig() {
  const disableQuotedText = useAppSelector(selectDisableQuotedText);
  const emailViewUriState = useAppSelector(selectEmailViewUri);
  const pictures = useAppSelector((state) => JSON.stringify(selectShowPicturesAndTrackingImages(state)));
  return { disableQuotedText, emailViewUriState, globalSettingsSelectors: useMemo(() => JSON.parse(pictures) as ReturnType<typeof selectShowPicturesAndTrackingImages>, [pictures]) };
}

export function useMessageAccountConfig(accountId: string) {
  const { activeThemeValue } = useGlobalStyles();
  const isCurrentAccountLumivox = useAppSelector((state) => selectAccountHasProtocolLumivox(state as never, accountId));
  const compactMode = useAppSelector(selectCompactMode);
  const accountColor = useAppSelector((state) => selectAccountColor(state, accountId)) ?? activeThemeValue.featuredPrimaryB;
  return { isCurrentAccountLumivox, compactMode, accountColor };
}

export const useTopBarIconPrimaryColor = (colors: ThemePalette) => colors.headerIconPrimary;

export function useMessageFolderState(accountId: string, message?: Pick<MessageRecord, 'folderId' | 'folderIds'>) {
  const spamFolderId = useAppSelector((state) => selectSpamFolderId(state, accountId));
  const selected = useAppSelector(selectSelectedFolderId);
  const selectedFolderId = (message && firstFolderId(message)) ?? selected;
  return { spamFolderId, selectedFolderId, isSpamFolder: !!spamFolderId && spamFolderId === selectedFolderId };
}

export function useContactInsightsConfig(suppress: boolean) {
  const enableContactInsights = useAppSelector(selectEnableContactInsights);
  const items = useListRows('UNREPLIED') as readonly ListRow[];
  return { enableContactInsights, unrepliedContext: { items }, shouldEnableContactInsights: enableContactInsights && !suppress };
}

export interface ClusterCounts {
  unreadCount: number;
  convCount: number;
  settled: boolean;
}

type ClusterReader = (accountId: string, clusterId: number | string, options: undefined) => Promise<{ unreadCount?: number; convCount?: number } | undefined>;
const defaultClusterReader: ClusterReader = (accountId, clusterId) => coreBridge.getClusterInfo(accountId, clusterId, undefined);

export function useClusterInfo(message: (Pick<MessageRecord, 'accountId'> & { clusterId?: unknown }) | undefined, delay: boolean, read: ClusterReader = defaultClusterReader): ClusterCounts {
  const accountId = message?.accountId;
  const clusterId = message?.clusterId;
  const key = accountId && clusterId !== undefined && clusterId !== null && clusterId !== '' ? `${accountId}:${String(clusterId)}` : undefined;
  const [stored, setStored] = useState<{ key: string; unreadCount: number; convCount: number } | undefined>(undefined);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    if (!key || !accountId) return;
    let live = true;
    let frame: number | undefined;
    const timer = setTimeout(
      () => {
        const ask = () => {
          const id = typeof clusterId === 'string' ? Number.parseInt(clusterId, 10) : (clusterId as number);
          reader
            .current(accountId, id, undefined)
            .then(
              (answer) => ({ unreadCount: Math.max(0, Number(answer?.unreadCount) || 0), convCount: Math.max(0, Number(answer?.convCount) || 0) }),
              () => ({ unreadCount: 0, convCount: 0 }),
            )
            .then((counts) => live && setStored({ key, ...counts }));
        };
        if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(ask);
        else ask();
      },
      delay ? 1000 : 0,
    );
    return () => {
      live = false;
      clearTimeout(timer);
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [key, accountId, clusterId, delay]);
  if (!key) return { unreadCount: 0, convCount: 0, settled: true };
  if (stored?.key !== key) return { unreadCount: 0, convCount: 0, settled: false };
  return { unreadCount: stored.unreadCount, convCount: stored.convCount, settled: true };
}

type WithLx = { lx_metadata?: { lxType?: unknown } | null };

export function findAudioAttachment(attachments: readonly (AttachmentRecord & WithLx)[] | null | undefined): (AttachmentRecord & WithLx) | null {
  return (attachments ?? []).find((a) => a?.lx_metadata?.lxType === 1) ?? null;
}

export function isAudioMessage(message: (WithLx & { attachments?: (AttachmentRecord & WithLx)[] }) | null | undefined): boolean {
  return message?.lx_metadata?.lxType === 1 || findAudioAttachment(message?.attachments) !== null;
}
