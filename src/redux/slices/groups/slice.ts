// Two small slices for the group screens: a per-group version a screen bumps after it changed
// a group (so every view of it refreshes), and the group record last published for a group.
import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface GroupUpdatesState {
  versionsById: Record<string, number>;
}

export const groupUpdatesSlice = createSlice({
  name: 'groupUpdates',
  initialState: { versionsById: {} } as GroupUpdatesState,
  reducers: {
    groupUpdated(state, action: PayloadAction<string | null | undefined>) {
      const id = action.payload;
      if (id === undefined || id === null || id === '') return;
      state.versionsById[id] = (state.versionsById[id] ?? 0) + 1;
    },
  },
});

export interface GroupRecord {
  id?: string;
  [field: string]: unknown;
}

export interface GroupOverridesState {
  byId: Record<string, GroupRecord>;
}

export const GROUP_PROPS_UPDATED = 'GROUP_PROPS_UPDATED';
const groupPropsUpdated = createAction<{ group?: GroupRecord } | undefined>(GROUP_PROPS_UPDATED);

export const groupOverridesSlice = createSlice({
  name: 'groupOverrides',
  initialState: { byId: {} } as GroupOverridesState,
  reducers: {
    groupOverrideCleared(state, action: PayloadAction<string | null | undefined>) {
      const id = action.payload;
      if (id !== undefined && id !== null && id !== '') delete state.byId[id];
    },
  },
  extraReducers: (builder) => {
    builder.addCase(groupPropsUpdated, (state, action) => {
      const group = action.payload?.group;
      if (group && typeof group.id === 'string' && group.id !== '') state.byId[group.id] = group;
    });
  },
});

export const { groupUpdated } = groupUpdatesSlice.actions;
export const { groupOverrideCleared } = groupOverridesSlice.actions;
