// The toast's undo of a move: the mail goes back the other way, and a refused move back says so.
import { clearStoreForTests } from '../../services/store-access.ts';
import { called, recordingStore, scriptedInfra } from '../test-support/scripted-engine.ts';
import { moveBack } from './undo-move.ts';

// The store and `universe` are global, so a case that left them set would hand its scripted
// answers to the next one.
afterEach(() => {
  clearStoreForTests();
  globalThis.universe = undefined;
});

describe('moving mail back from a toast', () => {
  // Each row holds the engine's answer to the move and the toasts expected from it. The last
  // answer throws before any promise exists, yet it ends like the rejection because moveBack makes
  // the call inside its `try`.
  it.each([
    ['done', () => Promise.resolve({ success: true }), []],
    ['refused', () => Promise.reject(new Error('no such folder')), ["Couldn't put the mail back. Try moving it again."]],
    [
      'thrown at once',
      () => {
        throw new Error('engine gone');
      },
      ["Couldn't put the mail back. Try moving it again."],
    ],
  ])('%s', async (_name, answer, toasts) => {
    const calls = scriptedInfra({ move: answer });
    const { actions } = recordingStore();
    await moveBack(['1.7'], '1.archive', '1.inbox');
    expect(called(calls, 'move')).toEqual([[['1.7'], '1.archive', '1.inbox', {}]]);
    expect(actions.filter((action) => action.type.startsWith('toast/')).map((action) => action.payload?.message)).toEqual(toasts);
  });
});
