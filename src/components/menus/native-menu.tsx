/**
 * The native menu path: entries built for the platform's dropdown and context menu kits.
 * No such kit runs on Android or in the page, so `useIos26NativeMenu` is false here and menus
 * take the sheet path; `renderNativeRow` still builds entries for whichever kit it is given.
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { isIOS26OrHigher } from '../../platform/platform-checks.ts';
import { useInSheetOverlay } from '../sheets/OverlayHost.tsx';
import { MENU_DESTRUCTIVE_COLOR, type MenuAction } from './menu-types.ts';
import { menuEntryTestId } from './resolve-menu-actions.ts';

type Part = ComponentType<any>;

/** One of the platform kit's two component sets (dropdown or context menu). */
export interface NativeMenuKit {
  Root: Part;
  Trigger: Part;
  Content: Part;
  Group: Part;
  Label: Part;
  Item: Part;
  CheckboxItem: Part;
  ItemTitle: Part;
  ItemSubtitle: Part;
  ItemIcon: Part;
}

export function renderNativeRow(entry: MenuAction, testIdPrefix: string | undefined, tintColor: string, kit: NativeMenuKit): ReactElement {
  const testID = menuEntryTestId(entry, testIdPrefix);
  const tint = entry.destructive ? MENU_DESTRUCTIVE_COLOR : tintColor;
  const key = testID ?? entry.id ?? entry.label;
  const icon = entry.iosIcon ? (
    <kit.ItemIcon ios={{ name: entry.iosIcon, pointSize: 16, scale: 'large', hierarchicalColor: { dark: tint, light: tint }, paletteColors: [{ dark: tint, light: tint }] }} />
  ) : null;
  const contents: ReactNode = (
    <>
      {icon}
      <kit.ItemTitle style={{ color: tint }}>{entry.label}</kit.ItemTitle>
      {entry.subtitle ? <kit.ItemSubtitle>{entry.subtitle}</kit.ItemSubtitle> : null}
    </>
  );
  if (entry.selected !== undefined) {
    return (
      <kit.CheckboxItem key={key} value={entry.selected ? 'on' : 'off'} disabled={entry.disabled} onValueChange={entry.onPress} testID={testID}>
        {contents}
      </kit.CheckboxItem>
    );
  }
  return (
    <kit.Item key={key} destructive={entry.destructive} disabled={entry.disabled} onSelect={entry.onPress} testID={testID}>
      {contents}
    </kit.Item>
  );
}

/** True only where the platform offers native menus, and never inside a sheet overlay. */
export function useIos26NativeMenu(): boolean {
  const inOverlay = useInSheetOverlay();
  return isIOS26OrHigher() && !inOverlay;
}
