// The sheet that carries the category flow on a phone; a tablet lays the flow out in place.
import { useCallback, useState, type ReactNode } from 'react';
import { Sheet } from '../../../components/sheets/Sheet.tsx';
import { useGlobalStyles } from '../../../theme/index.ts';
import { IS_TABLET_DEVICE } from '../../../layout/app-constants.ts';

export interface CustomCategorySheet {
  showCustomCategoryBottomSheet: boolean;
  customCategoryWithoutBottomSheet: boolean;
  openCustomCategoryBottomSheet: () => void;
  closeCustomCategoryBottomSheet: () => void;
  renderCustomCategoryBottomSheet: (content: () => ReactNode) => ReactNode;
}

export function useCustomCategoryBottomSheet(tabletDevice: boolean = IS_TABLET_DEVICE): CustomCategorySheet {
  const colors = useGlobalStyles().activeThemeValue;
  const [shown, setShown] = useState(false);
  const open = useCallback(() => setShown(true), []);
  const close = useCallback(() => setShown(false), []);
  const render = (content: () => ReactNode) => {
    if (tabletDevice && !shown) return null;
    // Dismissed by the backdrop, a drag or the back key: the flag follows, so the flow opens again next time.
    return (
      <Sheet visible={shown} onClose={close} snapPoints="content" keyboardHandling="avoid" backgroundColor={colors.backgroundE} position="bottom" testID="custom-category-sheet">
        {content()}
      </Sheet>
    );
  };
  return {
    showCustomCategoryBottomSheet: shown,
    customCategoryWithoutBottomSheet: tabletDevice,
    openCustomCategoryBottomSheet: open,
    closeCustomCategoryBottomSheet: close,
    renderCustomCategoryBottomSheet: render,
  };
}
