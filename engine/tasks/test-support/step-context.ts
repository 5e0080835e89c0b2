// A scripted step context for tests: only the members the step under test uses, typed as the
// context the step declares, so the test still names the step's records in their real types.
import type { TaskStepContext } from '../framework/index.ts';

export function scriptedStepContext<Context extends TaskStepContext>(members: object): Context {
  return members as Context;
}
