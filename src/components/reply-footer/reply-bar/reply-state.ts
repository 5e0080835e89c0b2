// The reply bar's state and its one reducer: the text, the mode that survives a cleanup, the
// attachments, the assistant panel and the disabled flag.

export enum ReplyActionTypes {
  /**
   * The values are written out because they show up as bare numbers, for instance in the error
   * text for an unknown action, and the tests pin some of them.
   */
  SET_TEXT = 0,
  SET_MODE = 1,
  SET_ATTACHMENTS = 2,
  REMOVE_ATTACHMENT = 3,
  TOGGLE_SELVO_AI_OPEN = 4,
  RESET_SELVO_AI = 5,
  SET_SELVO_AI_VARIANT = 6,
  SET_DISABLED = 7,
  CLEANUP = 8,
}

export interface SelvoPanelState {
  isOpen: boolean;
  selvoSegment: string;
  messageType: string;
  /**
   * Replaced on each opening, so a tool without this option clears the one left by an earlier
   * tool.
   */
  generateTypeOption: string | undefined;
  /**
   * Set by its own action and kept when the panel opens; a panel reset and a cleanup both put it
   * back to undefined.
   */
  variant: string | undefined;
}

export interface ReplyState {
  text: string;
  mode: string;
  /**
   * Kept in the order added, since removal goes by position in this list.
   */
  attachments: unknown[];
  selvoAi: SelvoPanelState;
  disabled: boolean;
}

export type ReplyAction =
  | { type: ReplyActionTypes.SET_TEXT; payload: string }
  | { type: ReplyActionTypes.SET_MODE; payload: string }
  | { type: ReplyActionTypes.SET_ATTACHMENTS; payload: unknown[] }
  | { type: ReplyActionTypes.REMOVE_ATTACHMENT; payload: number }
  | { type: ReplyActionTypes.TOGGLE_SELVO_AI_OPEN; payload: { selvoSegment: string; messageType: string; generateTypeOption?: string } }
  | { type: ReplyActionTypes.RESET_SELVO_AI }
  | { type: ReplyActionTypes.SET_SELVO_AI_VARIANT; payload: { variant: string | undefined } }
  | { type: ReplyActionTypes.SET_DISABLED; payload: boolean }
  | { type: ReplyActionTypes.CLEANUP };

/**
 * One frozen object serves as the initial panel, the reset panel and the panel after a cleanup, so
 * resetting twice yields the same reference.
 */
export const INITIAL_SELVO_PANEL: SelvoPanelState = Object.freeze({ isOpen: false, selvoSegment: '', messageType: '', generateTypeOption: undefined, variant: undefined });

/**
 * The freeze is shallow: the attachments array inside can still be mutated, so reducer branches
 * must build a new array rather than push into this one.
 */
export const INITIAL_REPLY_STATE: ReplyState = Object.freeze({ text: '', mode: 'reply', attachments: [], selvoAi: INITIAL_SELVO_PANEL, disabled: false }) as ReplyState;

function describe(action: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the String fallback;
    // circular objects and BigInt values make it throw, which the catch turns into plain String
    // output.
    return JSON.stringify(action) ?? String(action);
  } catch {
    return String(action);
  }
}

/**
 * Pure: each known action returns a new outer object, and parts it does not touch keep their
 * references. An action outside the list throws instead of returning the old state.
 */
export function contextReducers(state: ReplyState, action: ReplyAction): ReplyState {
  // The optional chaining lets a null or undefined action fall through to the default branch and
  // its descriptive error.
  switch (action?.type) {
    case ReplyActionTypes.SET_TEXT:
      return { ...state, text: action.payload };
    case ReplyActionTypes.SET_MODE:
      return { ...state, mode: action.payload };
    case ReplyActionTypes.SET_DISABLED:
      return { ...state, disabled: action.payload };
    case ReplyActionTypes.SET_ATTACHMENTS:
      // Adds to the list rather than replacing it: ['a'] followed by ['b'] gives ['a', 'b']. A
      // null payload adds nothing.
      return { ...state, attachments: [...state.attachments, ...(action.payload ?? [])] };
    case ReplyActionTypes.REMOVE_ATTACHMENT:
      // An index outside the list removes nothing but still produces a new array. Later items move
      // down by one, so indexes held from before a removal no longer fit.
      return { ...state, attachments: state.attachments.filter((_, index) => index !== action.payload) };
    case ReplyActionTypes.TOGGLE_SELVO_AI_OPEN: {
      const { selvoSegment, messageType, generateTypeOption } = action.payload;
      // Despite the action's name this never closes the panel; a second dispatch swaps the segment
      // and message type while it stays open. Closing goes through the reset or the cleanup.
      return { ...state, selvoAi: { ...state.selvoAi, isOpen: true, selvoSegment, messageType, generateTypeOption } };
    }
    case ReplyActionTypes.SET_SELVO_AI_VARIANT:
      return { ...state, selvoAi: { ...state.selvoAi, variant: action.payload.variant } };
    case ReplyActionTypes.RESET_SELVO_AI:
      return { ...state, selvoAi: INITIAL_SELVO_PANEL };
    case ReplyActionTypes.CLEANUP:
      // Text, attachments, panel and disabled flag all go back, so a bar disabled during a send is
      // enabled again here; a 'forward' mode stays 'forward'.
      return { ...INITIAL_REPLY_STATE, mode: state.mode };
    default:
      throw new Error(`reducer unknown action: ${describe(action)}`);
  }
}

/** The assistant tools the bar offers and the panel each opens. */
export const SELVO_TOOLS: Readonly<Record<string, { selvoSegment: string; messageType: string; generateTypeOption?: string }>> = Object.freeze({
  SelvoAI: { selvoSegment: 'SelvoAI', messageType: '' },
  AIWriter: { selvoSegment: 'drafts', messageType: 'reply' },
  Proofread: { selvoSegment: 'proofread', messageType: 'proofread', generateTypeOption: 'essence_assist_proofread' },
  Translate: { selvoSegment: 'translate', messageType: 'translate' },
});
