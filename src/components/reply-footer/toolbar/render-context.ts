// The record the toolbar's owner hands to every entry renderer: settings, layout, compose
// state, visibility, Ondex, actions and analytics. Renderers read it and keep no state.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ThemePalette } from '../../../theme/index.ts';
import type { ResolvedToolbarIcons } from './toolbar-icons.ts';
import type { ComposeIconKey, ToolbarSurface } from './toolbar-model.ts';
import type { Translate } from './ToolbarButtons.tsx';

/**
 * One icon of the compose state cluster, drawn in place of the plus when the message has a read
 * receipt, a changed importance or plain text.
 */
export interface ComposeStateIcon {
  /**
   * Also serves as the React key, so it must be unique within icons. The value "plainTextCompose"
   * is drawn at 14 instead of 24.
   */
  key: ComposeIconKey | string;
  component: ComponentType<{ width?: number; height?: number; color?: string }>;
  action?: () => void;
  /** Translation key of the icon's label; "more_actions" when absent. */
  labelKey?: string;
}

export interface SharedButtonProps {
  onPress?: () => void;
  [field: string]: unknown;
}

/**
 * An optional callback or props record often doubles as the switch for its entry: toolbarGroups
 * leaves out internal comment, proofread, writer, summarise, mention, signature and PGP when
 * theirs is absent.
 */
export interface ToolbarRenderContext {
  surface: ToolbarSurface;
  source?: string;
  t: Translate;
  activeThemeValue: ThemePalette;
  isDarkModeValue: boolean;
  ICON_SIZE: number;
  useV4Icons: boolean;
  useV4ToolbarUI: boolean;
  USE_SEPARATED_TOOLBAR: boolean;
  useBorderedButtons: boolean;
  shouldStack: boolean;
  /**
   * Gives the offset of the icon at an index while the cluster is stacked; it is asked for only
   * when shouldStack is set.
   */
  stackedIcon?: (index: number) => StyleProp<ViewStyle>;
  getChildViewStyles?: (extra?: StyleProp<ViewStyle>) => StyleProp<ViewStyle>;
  iconColor: string;
  CircleButtonWrapper: ComponentType<{ children: ReactNode; testID?: string }>;
  readReceipt: boolean;
  importance: string;
  plainTextCompose: boolean;
  icons: ComposeStateIcon[];
  /**
   * Dims the toolbar: dimmedOr turns colours grey and most entries become disabled while it is
   * true.
   */
  audHideUnrelated: boolean;
  isFromService: boolean;
  actionsAtTop: boolean;
  showLockIcon(): boolean;
  showSendButton: boolean;
  composeModeSelector: boolean;
  /**
   * When false, proofread and writer are left out even if their props are given.
   */
  canFitEntireToolbar: boolean;
  /**
   * Only "editable" together with toggleLocked yields the Ondex pill; other values give the plain
   * lock button.
   */
  ondexLockMode?: 'editable' | string;
  locked: boolean;
  toggleLocked?: () => void;
  ondexPillCompact?: boolean;
  getGlassTintColor?: (forSending: boolean) => string;
  openFileSelector?: () => void;
  attachMenu?: ComponentType<{ children: ReactNode }>;
  onInternalCommentPress?: () => void;
  sharedProofreadProps?: { openSelvoProofread?: () => void };
  sharedWriterProps?: { openSelvoGenerate?: () => void };
  /** The assistant's summary of the conversation (the summary sheet's entry). */
  sharedSummarizeProps?: { summarizeAction: () => void };
  sharedSelvoaiMentionProps?: SharedButtonProps;
  isSelvoAIModeActive: boolean;
  openSignatureModal?: (anchor: { x: number; y: number }) => void;
  signatureEnabled: boolean;
  pgpEncrypt?: boolean;
  setPgpEncrypt?: (next: boolean) => void;
  iconsByRole: ResolvedToolbarIcons;
  showAButton?: boolean;
  replyBar?: unknown;
  analyticsEmail?: unknown;
}
