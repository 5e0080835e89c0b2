// Task types the IMAP table lists whose behaviour this build does not have yet: planning one
// fails with an engine error that names the task, instead of the task being dropped silently.
import { makeEngineError } from '../../contract/index.ts';
import { type BuiltTaskDefinition, taskDefiner } from '../../tasks/index.ts';

export const NOT_BUILT_TEXT = 'is not available in this build yet';

export function notBuiltTask(name: string): BuiltTaskDefinition {
  return taskDefiner.defineSimpleTask([
    {
      name,
      notBuilt: true,
      plan() {
        throw makeEngineError('protocol.not_supported', `[imap_tasks] ${name} ${NOT_BUILT_TEXT}`);
      },
    },
  ]);
}
