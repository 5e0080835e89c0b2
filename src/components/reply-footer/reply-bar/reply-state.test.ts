/*
 * Drives the reply bar reducer through short action lists and compares the state that comes out.
 * Three of the cases fold their actions from the shared initial state with one helper, and two of
 * those then apply a further action straight to the result, so before and after can be told apart.
 * The last case casts past the action type to reach the reducer's error branch.
 */
import { contextReducers, INITIAL_REPLY_STATE, ReplyActionTypes as T, type ReplyAction, type ReplyState } from './reply-state.ts';

/**
 * Array reduce also passes an index and the array, which the reducer ignores since it declares two
 * parameters.
 */
const run = (...actions: ReplyAction[]): ReplyState => actions.reduce(contextReducers, INITIAL_REPLY_STATE);

describe('the reply bar reducer', () => {
  it('numbers its actions both ways', () => {
    expect(T.CLEANUP).toBe(8);
    // Reading a name by number works because a numeric enum also gets a reverse mapping at run
    // time.
    expect(T[4]).toBe('TOGGLE_SELVO_AI_OPEN');
  });

  it('appends attachments and removes one by index', () => {
    const state = run({ type: T.SET_ATTACHMENTS, payload: ['a'] }, { type: T.SET_ATTACHMENTS, payload: ['b'] });
    expect(state.attachments).toEqual(['a', 'b']);
    expect(contextReducers(state, { type: T.REMOVE_ATTACHMENT, payload: 0 }).attachments).toEqual(['b']);
  });

  it('only opens the assistant panel, keeping its variant, and resets it', () => {
    const opened = run(
      { type: T.SET_SELVO_AI_VARIANT, payload: { variant: 'v2' } },
      { type: T.TOGGLE_SELVO_AI_OPEN, payload: { selvoSegment: 'drafts', messageType: 'reply' } },
      { type: T.TOGGLE_SELVO_AI_OPEN, payload: { selvoSegment: 'translate', messageType: 'translate' } },
    );
    // The variant was set before either opening, so it survives only because opening spreads the
    // old panel state first.
    expect(opened.selvoAi).toEqual({ isOpen: true, selvoSegment: 'translate', messageType: 'translate', generateTypeOption: undefined, variant: 'v2' });
    expect(contextReducers(opened, { type: T.RESET_SELVO_AI }).selvoAi.isOpen).toBe(false);
  });

  it('cleans up to the initial state but keeps the mode', () => {
    const state = run(
      { type: T.SET_MODE, payload: 'forward' },
      { type: T.SET_TEXT, payload: 'hi' },
      { type: T.SET_DISABLED, payload: true },
      { type: T.SET_ATTACHMENTS, payload: ['a'] },
      { type: T.TOGGLE_SELVO_AI_OPEN, payload: { selvoSegment: 'SelvoAI', messageType: '' } },
      { type: T.CLEANUP },
    );
    expect(state).toEqual({ ...INITIAL_REPLY_STATE, mode: 'forward' });
  });

  it('refuses an action it does not know', () => {
    expect(() => contextReducers(INITIAL_REPLY_STATE, { type: 99 } as unknown as ReplyAction)).toThrow('reducer unknown action: {"type":99}');
  });
});
