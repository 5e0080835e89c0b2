// The drawings of the snooze and done states, and the later options menu.
import { forwardRef, useImperativeHandle, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleX } from '../../../components/icons/index.ts';
import { DoneMark, Overdue } from '../../../components/conversation-list/glyphs.ts';
import type { Glyph } from '../../../components/icons/index.ts';
import { useMenu } from '../../../components/menus/index.ts';
import type { MenuRequest } from '../../../components/menus/menu-types.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../texts.ts';
import { SPECIAL_FOLDER_COLORS } from './later-states.ts';

export const SNOOZE_ICON_SIZE = 16;

/** A full grey circle with a white tick, 32 by 32 unless sized. */
export function DoneCheckCircle({ width = 32, height = 32, testID }: { width?: number; height?: number; testID?: string }) {
  return (
    <svg width={width} height={height} viewBox="0 0 32 32" data-testid={testID} aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <circle cx={16} cy={16} r={16} fill={SPECIAL_FOLDER_COLORS.done} />
      <path d="M9.5 16.5l4.2 4.2 8.8-9" fill="none" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A mark over an avatar's lower left corner: done, a clock for a snooze ahead, a red clock once
 * overdue. `inline` draws it in the line of the text beside it instead.
 */
export function SnoozeIcon({ specialFolder, inline = false }: { specialFolder?: number | null; inline?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (specialFolder === undefined || specialFolder === null) return null;
  const mark =
    specialFolder < 0 ? (
      <DoneMark width={SNOOZE_ICON_SIZE} height={SNOOZE_ICON_SIZE} color={SPECIAL_FOLDER_COLORS.done} />
    ) : (
      <Overdue width={SNOOZE_ICON_SIZE} height={SNOOZE_ICON_SIZE} color={specialFolder > Date.now() ? palette.featuredPrimaryB : palette.colorRed} />
    );
  return (
    <View style={inline ? styles.inline : [styles.corner, { backgroundColor: palette.backgroundB }]} testID="snooze-icon">
      {mark}
    </View>
  );
}

export interface LaterMenuEntry {
  id: string;
  text: string;
  icon?: Glyph;
  subtitle?: string;
  destructive?: boolean;
  onPress: (messageIds?: string[]) => void;
}

export interface LaterOptionsMenuHandle {
  show(): void;
}

/** The menu request of the later options: one entry per choice, as a picker card. */
export function laterMenuRequest(entries: readonly LaterMenuEntry[], resolveMessageIds?: () => string[]): MenuRequest {
  const options = entries.map((entry) => ({
    id: entry.id,
    label: entry.text,
    icon: entry.icon,
    subtitle: entry.subtitle,
    destructive: entry.destructive,
    onPress: () => entry.onPress(resolveMessageIds ? resolveMessageIds() : undefined),
  }));
  return { options, variant: 'card', intent: 'picker', cancelLabel: translateOr('cancel_action', 'Cancel'), cancelIcon: CircleX, maxWidth: 420, testID: 'later-options' };
}

export const LaterOptionsMenu = forwardRef<LaterOptionsMenuHandle, { textsAndHandlers: readonly LaterMenuEntry[]; resolveMessageIds?: () => string[] }>(function LaterOptionsMenu(
  { textsAndHandlers, resolveMessageIds },
  ref,
) {
  const menu = useMenu();
  const request = useMemo(() => laterMenuRequest(textsAndHandlers, resolveMessageIds), [textsAndHandlers, resolveMessageIds]);
  useImperativeHandle(ref, () => ({ show: () => void menu.open(request) }), [menu, request]);
  return null;
});

const styles = StyleSheet.create({
  corner: { position: 'absolute', left: -2, bottom: -4.5, borderRadius: 10, padding: 1 },
  inline: { flexShrink: 0 },
});
