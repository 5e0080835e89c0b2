// Makes IMAP one of the engine's account kinds: "imap" becomes the receiving piece of composite
// accounts with its engine API, and the IMAP task table serves "imap+smtp" accounts.
import { registerImapAccount } from './account/index.ts';
import { registerImapApi } from './adapter/index.ts';
import { registerImapTasks } from './tasks/registration.ts';
import { installImapRecording } from './recorder/imap-recording.ts';

/** Safe to call again: each registration keeps what is already in place. */
export function installImap(): void {
  registerImapAccount();
  registerImapApi();
  registerImapTasks();
  // The console's recording and replay, when the app information asks for it.
  installImapRecording();
}
