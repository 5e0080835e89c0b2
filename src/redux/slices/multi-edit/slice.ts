// The list's multi-selection: whether it is on, and per conversation id whether it is chosen.
// An id counts as chosen only when its value is exactly true.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface MultiEditState {
  isMultiEditActive: boolean;
  items: Record<string, boolean>;
}

const initialState: MultiEditState = { isMultiEditActive: false, items: {} };

export const multiEditSlice = createSlice({
  name: 'multiEditSlice',
  initialState,
  reducers: {
    /** Turns the selection on with these conversations chosen. */
    activateMultiEdit(state, action: PayloadAction<readonly string[] | undefined>) {
      state.isMultiEditActive = true;
      state.items = Object.fromEntries((action.payload ?? []).map((id) => [id, true]));
    },
    /** Flips one conversation; the selection stays on even when nothing is left chosen. */
    toggleMultiEditItem(state, action: PayloadAction<string>) {
      state.isMultiEditActive = true;
      state.items[action.payload] = state.items[action.payload] !== true;
    },
    setMultiEditItems(state, action: PayloadAction<Record<string, boolean>>) {
      state.items = { ...action.payload };
    },
    deactivateMultiEdit(state) {
      state.isMultiEditActive = false;
      state.items = {};
    },
  },
});

export const { activateMultiEdit, toggleMultiEditItem, setMultiEditItems, deactivateMultiEdit } = multiEditSlice.actions;
