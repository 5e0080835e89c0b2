// How a recipient chip looks in each state and style, its picture, and which info action a
// press on its avatar opens. Pure: the chip component and its tests both read these.
import type { TextStyle, ViewStyle } from 'react-native';
import type { ThemePalette } from '../../../theme/index.ts';
import { pictureOf, type RecipientRecord } from '../recipients/recipient-record.ts';

export type ChipStyleVariant = 'uniform' | undefined;

export interface ChipLookInput {
  isSelected: boolean;
  isKestrio: boolean;
  styleVariant?: ChipStyleVariant;
  isComposeGlassEffect?: boolean;
  chipBackgroundColor?: string;
  theme: ThemePalette;
}

export const KESTRIO_SELECTED_CHIP = '#3E89FF';
export const KESTRIO_UNSELECTED_CHIP = '#e8e6e8';

export function chipTextColor({ isSelected, isKestrio, styleVariant, theme }: Pick<ChipLookInput, 'isSelected' | 'isKestrio' | 'styleVariant' | 'theme'>): string {
  if (isSelected) return 'white';
  if (styleVariant === 'uniform') return theme.colorGray0;
  if (isKestrio) return theme.featuredPrimaryB;
  // The theme's own near-black, which turns light on the dark chip.
  return theme.colorGray0;
}

/** The theme's chip, uniform chip and selected chip styles. */
export function baseChipStyles(theme: ThemePalette): { chip: ViewStyle; uniform: ViewStyle; selected: ViewStyle } {
  return {
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 16,
      paddingVertical: 3,
      paddingLeft: 3,
      paddingRight: 8,
      marginRight: 6,
      marginVertical: 3,
      backgroundColor: theme.chipContainer,
      maxWidth: '100%',
    },
    uniform: { borderRadius: 8, backgroundColor: theme.chipContainer1, borderWidth: 1, borderColor: theme.borderColor },
    selected: { backgroundColor: theme.featuredPrimaryB },
  };
}

/** The chip's container and text styles, applied in order so a later entry wins. */
export function chipStyles(input: ChipLookInput): { container: ViewStyle[]; text: TextStyle[] } {
  const base = baseChipStyles(input.theme);
  const container: ViewStyle[] = [base.chip];
  const text: TextStyle[] = [];
  if (input.styleVariant === 'uniform') container.push(base.uniform);
  if (input.isSelected && input.isKestrio) {
    container.push({ backgroundColor: KESTRIO_SELECTED_CHIP });
    text.push({ backgroundColor: KESTRIO_SELECTED_CHIP });
  } else if (input.isSelected) {
    container.push(base.selected);
    text.push({ backgroundColor: base.selected.backgroundColor });
  } else if (input.isKestrio) {
    container.push({ backgroundColor: KESTRIO_UNSELECTED_CHIP });
  }
  if (input.isComposeGlassEffect) container.push({ padding: 2 });
  if (!input.isSelected && input.chipBackgroundColor) container.push({ backgroundColor: input.chipBackgroundColor });
  return { container, text };
}

export interface DeleteControl {
  glyph: 'EmailChipX' | 'Close';
  size: number;
  color: string;
}

/** The delete control, or nothing without both `allowDelete` and an `onDelete`. */
export function chipDeleteControl({
  allowDelete,
  hasOnDelete,
  isSelected,
  isComposeGlassEffect,
  theme,
}: {
  allowDelete?: boolean;
  hasOnDelete: boolean;
  isSelected: boolean;
  isComposeGlassEffect?: boolean;
  theme: ThemePalette;
}): DeleteControl | undefined {
  if (!allowDelete || !hasOnDelete) return undefined;
  if (isComposeGlassEffect) return { glyph: 'EmailChipX', size: 20, color: isSelected ? '#fff' : 'black' };
  return { glyph: 'Close', size: 12, color: isSelected ? '#fff' : theme.colorPurple };
}

export function resolveChipAvatar(recipient: Pick<RecipientRecord, 'photo' | 'image' | 'avatar' | 'isGroup'>): { avatar: string | undefined; skipContactLookup: boolean } {
  return { avatar: pictureOf(recipient), skipContactLookup: recipient.isGroup === true };
}

export type ChipInfoKind = 'group' | 'nativeContact' | 'inAppContact';

export function resolveChipInfoAction(recipient: Pick<RecipientRecord, 'isGroup'>, isPhone: boolean): { kind: ChipInfoKind } {
  if (recipient.isGroup) return { kind: 'group' };
  if (isPhone) return { kind: 'nativeContact' };
  return { kind: 'inAppContact' };
}
