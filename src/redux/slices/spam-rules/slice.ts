/*
 * Keeps block rules by account, set through its own action, beside a copy of the login data taken
 * from the app-wide login action.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { UPDATE_LOGIN_DATA } from '../../action-types.ts';

/** Each account's block rules, and the login data the rules screens read. */
export interface SpamRulesState {
  spamRulesMap: Record<string, unknown[]>;
  loginData: Record<string, unknown>;
}

const initialState: SpamRulesState = { spamRulesMap: {}, loginData: {} };

export const spamRulesSlice = createSlice({
  name: 'spamRules',
  initialState,
  reducers: {
    setSpamRules(state, action: PayloadAction<{ accountId: string; ruleDataList: unknown[] }>) {
      // Replaces the account's whole rule list; other accounts keep theirs.
      state.spamRulesMap = { ...state.spamRulesMap, [action.payload.accountId]: action.payload.ruleDataList };
    },
  },
  extraReducers: (builder) => {
    builder.addCase(UPDATE_LOGIN_DATA, (state, action) => {
      // Replaces the earlier login data without merging; a missing payload clears it to an empty
      // object.
      state.loginData = (action.payload ?? {}) as Record<string, unknown>;
    });
  },
});

export const { setSpamRules } = spamRulesSlice.actions;
