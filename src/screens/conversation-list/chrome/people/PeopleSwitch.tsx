// The inbox's people switch: the people chip row, and in the people view its category strip.
// Turning the people view on for the first time asks the user to confirm the split.
import { useMemo, useRef } from 'react';
import { View } from 'react-native';
import { alert } from '../../../../components/alerts/alert.ts';
import { openFolder } from '../../../../engine-access/ial-interface.ts';
import { useConvFilter } from '../../../../engine-access/conversations/useConvFilter.ts';
import { useAppSelector, useAppStore } from '../../../../redux/hooks.ts';
import { chromeText } from '../texts.ts';
import { excludePrimaryCategory } from './people-chips.ts';
import { createPeopleSwitch, type PeopleSwitchController } from './people-switch.ts';
import { PeopleCategoryStrip, PeopleDirectoryChips } from './PeopleDirectoryChips.tsx';
import { useCategories } from './useCategories.ts';

/**
 * Only the exact text 'true' turns this on. The value is read when the controller is built, so a
 * later change of the key has no effect on a controller that already exists.
 */
const readSegmentsV2 = (): boolean => {
  try {
    // The optional call covers platforms without local storage, where the result is undefined and
    // so false.
    return globalThis.localStorage?.getItem('people_segments_v2') === 'true';
  } catch {
    // Browsers can throw on mere access to local storage when it is blocked; the switch then works
    // as if the key were not set.
    return false;
  }
};

export function PeopleSwitch() {
  const store = useAppStore();
  const filter = useConvFilter();
  const { categoriesList, onCategoryPress } = useCategories({});
  const peopleView = useAppSelector((state) => state.searchSlice.peopleView);
  const category = useAppSelector((state) => state.searchSlice.category);
  // The strict comparison turns a missing filter or a missing field into false, so the chips get a
  // real boolean.
  const unseen = useAppSelector((state) => state.searchSlice.filterType?.unseen === true);
  const flagged = useAppSelector((state) => state.searchSlice.filterType?.flagged === true);
  // The controller outlives many renders, while the filter, the categories and the press handler
  // may be new on each one. This ref lets the controller reach the current ones without being
  // rebuilt.
  const latest = useRef({ filter, categoriesList, onCategoryPress });
  latest.current = { filter, categoriesList, onCategoryPress };

  // Only the store is a dependency, so the controller, and whatever it keeps between taps,
  // survives re-renders. Values that change between renders have to be read through the ref;
  // capturing them here directly would freeze them at the first render.
  const controller = useMemo<PeopleSwitchController>(() => {
    const switcher: PeopleSwitchController = createPeopleSwitch({
      getState: () => store.getState() as never,
      dispatch: (action) => store.dispatch(action as never),
      // This is a getter so that each access sees the categories of the latest render, which may
      // have arrived after the controller was built.
      get serviceCategories() {
        return excludePrimaryCategory(latest.current.categoriesList);
      },
      segmentsV2: readSegmentsV2(),
      onCategoryPress: (id, fromSwitch) => latest.current.onCategoryPress(id, fromSwitch),
      openFolder: (folderId, pageSize, given, categories, tag) => openFolder(folderId, pageSize, given, categories, tag),
      handlers: {
        handleUnreadPress: () => latest.current.filter.handleUnreadPress(),
        handleStarredPress: () => latest.current.filter.handleStarredPress(),
        handleAllMailPress: () => latest.current.filter.handleAllMailPress(),
      },
      // The buttons refer to the switcher that is still being created here. That works because
      // they run only on a press, after the variable has been assigned.
      showConfirmation: () =>
        alert(chromeText('smart_filter_confirm_title'), chromeText('smart_filter_confirm_text'), [
          { text: chromeText('cancel_action'), style: 'cancel', onPress: () => switcher.cancel() },
          { text: chromeText('smart_filter_confirm_action'), isPositive: true, onPress: () => switcher.confirm() },
        ]),
      // The confirmation is an alert and this component holds no state for it, so there is nothing
      // to reset.
      hideConfirmation: () => {},
    });
    return switcher;
  }, [store]);

  return (
    <View testID="people-switch">
      <PeopleDirectoryChips peopleView={peopleView} category={category} unseen={unseen} flagged={flagged} onSelect={controller.selectChipKey} />
      {peopleView ? <PeopleCategoryStrip /> : null}
    </View>
  );
}
