// The state store's own dispatch and selector access, typed for the slice.
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '@reduxjs/toolkit';
import type { WithAccountSlice } from './account-slice.ts';

export const useAppDispatch = (): Dispatch => useDispatch<Dispatch>();
export const useAppSelector = <T>(selector: (state: WithAccountSlice) => T): T => useSelector(selector);
