/*
 * Checks that dialog requests wait in a queue while no presenter is installed, are handed over in
 * call order once one is, and go straight through after that. The presenter is module state, so
 * each test ends by removing it.
 */
import { setAlertDialogPresenter, showAlertDialog, type AlertDialogRequest } from './alert-dialog.ts';

afterEach(() => setAlertDialogPresenter(undefined));

describe('the alert dialog hook-up', () => {
  it('keeps requests made before the app draws dialogs and shows them in order once it does', () => {
    showAlertDialog('first');
    showAlertDialog('second', 'text', [{ text: 'Later' }, { text: 'Confirm', style: 'default' }], { cancelable: false });
    const shown: AlertDialogRequest[] = [];
    setAlertDialogPresenter((request) => shown.push(request));
    expect(shown.map((r) => r.title)).toEqual(['first', 'second']);
    expect(shown[0]!.buttons).toEqual([{ text: 'OK' }]);
    expect(shown[1]).toMatchObject({ message: 'text', options: { cancelable: false } });
    showAlertDialog('third');
    expect(shown).toHaveLength(3);
  });
});
