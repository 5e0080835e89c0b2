import { DEFAULT_TOAST_DURATION, hideToast, showToast, toastSlice } from './slice.ts';

const reduce = (...actions: { type: string }[]) => actions.reduce((state, action) => toastSlice.reducer(state, action), toastSlice.getInitialState());

describe('the toast state', () => {
  it('shows a toast with the default variant and duration, and a second one replaces its texts', () => {
    const first = reduce(showToast({ message: 'copy_done', rawError: 'x' }));
    expect(first).toMatchObject({ visible: true, variant: 'default', message_key: 'copy_done', rawError: 'x', duration: DEFAULT_TOAST_DURATION, shownCount: 1 });
    const second = toastSlice.reducer(first, showToast({ message: 'mail_moved', duration: 4000, variant: 'modal_manager' }));
    expect(second).toMatchObject({ visible: true, variant: 'modal_manager', message_key: 'mail_moved', rawError: undefined, duration: 4000, shownCount: 2 });
  });

  it('ends a toast without forgetting how many were shown', () => {
    expect(reduce(showToast({ message: 'a' }), hideToast())).toMatchObject({ visible: false, shownCount: 1 });
  });

  it.each([-1, Number.NaN])('takes the default duration for %s', (duration) => {
    expect(reduce(showToast({ message: 'a', duration })).duration).toBe(DEFAULT_TOAST_DURATION);
  });
});
