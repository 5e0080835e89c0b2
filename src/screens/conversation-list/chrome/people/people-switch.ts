// The people switch's rules over the app state: turning the people view on (after a
// confirmation while the smart filter is off) or off, confirming, and what a tap on a people
// chip does. The component keeps the pending request between a tap and its confirmation.
import { editGlobalSettingsProperty } from '../../../../redux/slices/client-settings/slice.ts';
import { cleanupFilterType, setExclusiveFilterType, setFilterType, toogleCategoryFilters } from '../../../../redux/slices/search/slice.ts';
import { selectConvFilters } from '../../../../engine-access/conversations/conv-filters.ts';
import { MAIL_FILTER_SOURCE } from '../../../../engine-access/conversations/conv-filter-handlers.ts';
import { CONVERSATIONS_PAGE_SIZE } from '../../../../engine-access/list-views/list-views.ts';
import { firstServiceCategoryId, MAIL_FILTER_SURFACE, PRIMARY_CATEGORY_ID, trackMailFilterSelected, type Category, type MailFilterState, type PeopleChipKey } from './people-chips.ts';

/**
 * The part of the app state these rules read. Many fields are optional, so missing values must be
 * handled here and not assumed away.
 */
type SwitchState = {
  searchSlice: { peopleView?: boolean; category?: unknown; filterType?: { unseen?: boolean; flagged?: boolean }; searchValue?: string };
  clientSettingsSlice: { globalSettings: { smartFilter?: unknown } };
  userList: { selectedFolderId?: string; selectedFolder?: { type?: string } };
};

/**
 * Everything with an effect outside the closure is passed in, which lets the rules run without
 * React. getState must return the state as it is after earlier dispatches, because several steps
 * below dispatch and then read again.
 */
export interface PeopleSwitchDeps {
  getState(): SwitchState;
  dispatch(action: unknown): unknown;
  serviceCategories: readonly Category[];
  segmentsV2: boolean;
  onCategoryPress(category: number, fromSwitch: true): void;
  openFolder(folderId: string, pageSize: number, filter: Record<string, unknown>, categories: unknown, tag: string): void;
  handlers: { handleUnreadPress(): void; handleStarredPress(): void; handleAllMailPress(): void };
  showConfirmation(): void;
  hideConfirmation(): void;
  /** The chips' own report of the state after a chip changed it. */
  reportChipSelection?(next: MailFilterState): void;
}

/**
 * What confirm() and cancel() need to know about the tap that raised the question. An undefined
 * category means "decide at confirmation time", and without a source the confirmation is not
 * tracked.
 */
export interface PendingRequest {
  category?: number;
  source?: string;
  filterWasOn: boolean;
  /** The filter cleared for the switch, put back when the user cancels it. */
  filterBefore?: { unseen: boolean; flagged: boolean };
}

/**
 * Comparing with true turns absent flags into false, so callers get real booleans. The category is
 * passed on unchecked, hence its unknown type.
 */
function filterState(state: SwitchState): MailFilterState {
  const search = state.searchSlice;
  return { peopleView: search.peopleView === true, category: search.category, unseen: search.filterType?.unseen === true, flagged: search.filterType?.flagged === true };
}

const isInbox = (state: SwitchState) => state.userList.selectedFolder?.type === 'inbox';

/**
 * The pending request lives in this closure, so the tap and its confirmation must reach the same
 * controller instance; a newly created one knows nothing of an open question.
 */
export function createPeopleSwitch(deps: PeopleSwitchDeps) {
  let pending: PendingRequest | undefined;

  // An explicit category wins, including 0, since only undefined counts as not given. Without
  // segmentsV2 a numeric current category is kept: with 101 current the result is 101, and with
  // none it is the first service's id. An empty service list gives undefined, which callers
  // replace with the primary category.
  const chooseCategory = (given: number | undefined, current: unknown): number | undefined => {
    if (given !== undefined) return given;
    if (deps.segmentsV2) return firstServiceCategoryId(deps.serviceCategories, current);
    return typeof current === 'number' ? current : deps.serviceCategories[0]?.id;
  };

  /** Answers true when done, false while it waits for the confirmation. */
  function switchPeopleView(wanted: boolean, category?: number, meta?: { source?: string }): boolean {
    // Taken before any dispatch, so that `prev` in the tracked event describes the state the user
    // left.
    const before = deps.getState();
    const prev = filterState(before);
    // Only a change from off to on can be held back. Turning the view off, or choosing a category
    // while it is already on, goes straight through whatever the smart filter says.
    if (wanted && !prev.peopleView && before.clientSettingsSlice.globalSettings.smartFilter !== true) {
      // Stored before the dialog is shown, so the request is in place by the time an answer can
      // arrive. No people view change is dispatched on this path.
      pending = { category, source: meta?.source, filterWasOn: pending?.filterWasOn ?? false };
      deps.showConfirmation();
      return false;
    }
    // Comes before onCategoryPress and before the state is read again, so both work with the new
    // value. A callback like the one in useCategories then finds the view already on and does not
    // toggle it again.
    deps.dispatch(toogleCategoryFilters(wanted));
    if (wanted) {
      const chosen = chooseCategory(category, prev.category);
      if (meta) {
        const now = filterState(deps.getState());
        trackMailFilterSelected({
          surface: MAIL_FILTER_SURFACE.mailList,
          prev,
          next: { peopleView: true, category: chosen ?? PRIMARY_CATEGORY_ID, unseen: now.unseen, flagged: now.flagged },
          source: meta.source,
          via: 'tap',
          isInbox: isInbox(before),
        });
      }
      deps.onCategoryPress(chosen ?? PRIMARY_CATEGORY_ID, true);
    } else {
      // Read after the toggle, so the folder is opened with the filters now in the store. A caller
      // that wants other filters must dispatch them before calling with false.
      const state = deps.getState();
      if (meta) {
        const now = filterState(state);
        trackMailFilterSelected({ surface: MAIL_FILTER_SURFACE.mailList, prev, next: { ...now, peopleView: false }, source: meta.source, via: 'tap', isInbox: isInbox(state) });
      }
      const folderId = state.userList.selectedFolderId;
      // Without a selected folder the view is still switched off and the result is still true;
      // only the reopening is left out.
      if (folderId)
        deps.openFolder(
          folderId,
          CONVERSATIONS_PAGE_SIZE,
          { ...selectConvFilters(state as never), search: state.searchSlice.searchValue, peopleView: false },
          state.searchSlice.category,
          'PeopleSwitch',
        );
    }
    return true;
  }

  function confirm(): void {
    deps.hideConfirmation();
    // The request is taken out and cleared at once, so a second confirmation cannot reuse its
    // category or source. With no request the people view is still turned on, just without
    // tracking.
    const request = pending;
    pending = undefined;
    const before = deps.getState();
    deps.dispatch(editGlobalSettingsProperty({ key: 'smartFilter', value: true }));
    deps.dispatch(toogleCategoryFilters(true));
    // A tap on 'people' carries its category. 'services' left it undefined, so it is resolved now:
    // with services 1 and 101 and no numeric category in the store, this gives 1.
    const category = request?.category ?? chooseCategory(undefined, before.searchSlice.category);
    if (request?.source) {
      const now = filterState(deps.getState());
      trackMailFilterSelected({
        surface: MAIL_FILTER_SURFACE.mailList,
        prev: { peopleView: false, category: before.searchSlice.category, unseen: now.unseen, flagged: now.flagged },
        next: { peopleView: true, category: category ?? PRIMARY_CATEGORY_ID, unseen: now.unseen, flagged: now.flagged },
        source: request.source,
        via: 'tap',
        isInbox: isInbox(before),
      });
    }
    deps.onCategoryPress(category ?? PRIMARY_CATEGORY_ID, true);
  }

  function cancel(): void {
    deps.hideConfirmation();
    const request = pending;
    pending = undefined;
    // The list kept its filter while the question was open: the chips get it back.
    if (request?.filterBefore) deps.dispatch(setFilterType(request.filterBefore));
  }

  function selectChipKey(key: PeopleChipKey | string): void {
    // This snapshot is older than any clearing below, which is why it can still supply the values
    // for filterBefore.
    const state = filterState(deps.getState());
    const filterOn = state.unseen || state.flagged;
    const toPeopleView = (category: number | undefined) => {
      // Cleared before the switch, so the state read for the tracked event no longer contains the
      // filter.
      if (filterOn) deps.dispatch(cleanupFilterType());
      const done = switchPeopleView(true, category, { source: MAIL_FILTER_SOURCE.chips });
      // Needed only if the switch is waiting. switchPeopleView has just created the request, and
      // this adds the filter for cancel(): with unread on, filterBefore becomes { unseen: true,
      // flagged: false }.
      if (!done && filterOn && pending) Object.assign(pending, { filterWasOn: true, filterBefore: { unseen: state.unseen, flagged: state.flagged } });
    };
    if (key === 'unseen' || key === 'flagged') {
      // Outside the people view the handlers do the whole job, so nothing is dispatched or
      // reopened here.
      if (!state.peopleView) {
        if (key === 'unseen') deps.handlers.handleUnreadPress();
        else deps.handlers.handleStarredPress();
        return;
      }
      // Must precede switchPeopleView(false), which reads the filters from the store to open the
      // folder. With flagged on and a tap on 'unseen', the folder opens with unread only.
      deps.dispatch(setExclusiveFilterType(key));
      deps.reportChipSelection?.({ peopleView: false, category: state.category, unseen: key === 'unseen', flagged: key === 'flagged' });
      switchPeopleView(false);
      return;
    }
    if (key === 'all') {
      if (!state.peopleView) {
        // With neither a filter nor the people view on, all mail is already the current choice and
        // the tap has no effect.
        if (filterOn) deps.handlers.handleAllMailPress();
        return;
      }
      if (filterOn) deps.dispatch(cleanupFilterType());
      deps.reportChipSelection?.({ peopleView: false, category: state.category, unseen: false, flagged: false });
      switchPeopleView(false);
      return;
    }
    // Every remaining key ends here: 'people' names its category, while 'services' and any unknown
    // string leave the choice to chooseCategory.
    toPeopleView(key === 'people' ? PRIMARY_CATEGORY_ID : undefined);
  }

  // `pending` is exposed as a function because the variable is reassigned; a plain property would
  // stay at its initial undefined.
  return { switchPeopleView, confirm, cancel, selectChipKey, pending: () => pending };
}

export type PeopleSwitchController = ReturnType<typeof createPeopleSwitch>;
