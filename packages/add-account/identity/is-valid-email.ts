// The package's address test is the app's one address rule: dotless domains such as
// "localhost" or an intranet host are addresses here as they are in the recipient fields.
import { isMailAddress } from '../../../protocols/mime/index.ts';

export function isValidEmail(value: unknown): boolean {
  return isMailAddress(value);
}
