// The calendar's menus on the app's menu component; item icons are drawn at the option's size.
import type { ReactNode } from 'react';
import { AppMenu } from '../../components/menus/index.ts';
import type { Glyph } from '../../components/icons/glyph.tsx';
import type { MenuItem } from '../kit/index.ts';

/**
 * Adapts the kit's render function to a glyph component. Width wins over height, and 22 applies
 * when neither is given; a colour that is not a string becomes "#000". For example, a height of 18
 * with a colour object draws at size 18 in black.
 */
export function menuIconOf(render: NonNullable<MenuItem['icon']>): Glyph {
  const glyph = ((props: { width?: number; height?: number; color?: unknown }) =>
    render({ size: props.width ?? props.height ?? 22, color: typeof props.color === 'string' ? props.color : '#000' })) as Glyph;
  glyph.glyphName = 'calendar-menu-icon';
  return glyph;
}

export function CalendarHostMenu({
  items,
  onSelect,
  children,
  accessibilityLabel,
  testID,
}: {
  items: MenuItem[];
  onSelect(id: string): void;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  // The icon keys are spread in conditionally, so an item without an icon yields an option without
  // that key rather than one set to undefined.
  const options = items.map((item) => ({
    id: item.id,
    label: item.label,
    selected: !!item.selected,
    ...(item.iosIcon ? { iosIcon: item.iosIcon } : {}),
    ...(item.icon ? { icon: menuIconOf(item.icon) } : {}),
    onPress: () => onSelect(item.id),
  }));
  const id = testID ?? 'calendar-view-menu';
  return (
    <AppMenu options={options} accessibilityLabel={accessibilityLabel} testID={id} hitSlop={6}>
      {children}
    </AppMenu>
  );
}
