// The undo a toast offers after a move, an archive or a delete: the mail goes back where it
// was, and a move back that fails says so instead of passing in silence.
import { showToast } from '../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { translate } from '../translate.ts';
import * as conversations from './conversations.ts';

export async function moveBack(ids: string[], from: string, to: string): Promise<void> {
  try {
    await conversations.move(ids, from, to, {});
  } catch {
    dispatchIfCreated(showToast({ message: translate('undo_failed') }));
  }
}
