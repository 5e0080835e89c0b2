// Telling the user which picked files did not make it, once per pick.
import { alert } from '../../alerts/alert.ts';
import { composeText, type Translate } from '../texts.ts';

export function alertNotAttached(names: readonly string[], t?: Translate): void {
  if (names.length === 0) return;
  alert(composeText('attachment_not_added_title', undefined, t), composeText('attachment_not_added_text', { names: names.join(', ') }, t));
}
