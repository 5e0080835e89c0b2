// The width the message view has: a positive width handed down by a layout that hosts the
// view (the later board measures its own), else the window less the tablet's side columns.
import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAppSelector } from '../../redux/hooks.ts';
import { selectIsLandscapeExpanded } from '../../redux/slices/persistence/slice.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { DRAWER_WIDTH, IS_TABLET_DEVICE } from '../../layout/app-constants.ts';
import { isAndroid } from '../../platform/platform.ts';

export const SIDEBAR_WIDTH = 320;

/**
 * The undefined default means no layout hosts the view, and the width then comes from the window.
 */
const ContainerWidthContext = createContext<number | undefined>(undefined);

export function EmailViewContainerWidthProvider({ value, children }: { value?: number; children?: ReactNode }) {
  return <ContainerWidthContext.Provider value={value}>{children}</ContainerWidthContext.Provider>;
}

export const useEmailViewContainerWidth = (): number | undefined => useContext(ContainerWidthContext);

/**
 * A hosting layout's width wins outright. Without one, only a tablet in landscape that is not
 * expanded gives up room for side columns; the other cases get the window's width.
 */
export function useEmailViewDimensions(): { width: number } {
  const container = useEmailViewContainerWidth();
  const { width, height } = useWindowDimensions();
  const expanded = useAppSelector(selectIsLandscapeExpanded);
  const drawerOpen = useAppSelector((state) => Boolean(state.persistenceSlice.acitveDrawer));
  // A square window, with width equal to height, counts as Portrait and so loses no side columns.
  const orientation = width > height ? 'Landscape' : 'Portrait';
  const drawerTerm = drawerOpen && !(isAndroid() && IS_TABLET_DEVICE && orientation === 'Portrait');
  // The memo hands back the same object until one of its inputs changes, so callers can use the
  // result as a dependency.
  return useMemo(() => {
    // Zero, a negative number and undefined fall through to the window's width, so a host that has
    // not measured itself yet does not collapse the view.
    if (typeof container === 'number' && container > 0) return { width: container };
    if (!IS_TABLET_DEVICE || orientation !== 'Landscape') return { width: Math.min(width, Dimensions.get('window').width) };
    if (expanded) return { width };
    // With the drawer closed, a window 1280 wide leaves 1280 - 320 = 960; an open drawer takes
    // DRAWER_WIDTH off that as well.
    return { width: width - SIDEBAR_WIDTH - (drawerTerm ? DRAWER_WIDTH : 0) };
  }, [container, width, orientation, expanded, drawerTerm]);
}

/** The enclosing screen's ground follows the theme, before the screen paints. */
export function useMessageViewNavBackground(): void {
  const navigation = useNavigation();
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  const ground = isDarkModeValue ? palette.background0 : palette.backgroundC;
  // The effect depends on the chosen colour, not on the whole palette, so the screen's options are
  // set again only when that colour or the navigation object changes.
  useLayoutEffect(() => {
    navigation.setOptions({ contentStyle: { backgroundColor: ground } } as never);
  }, [navigation, ground]);
}
