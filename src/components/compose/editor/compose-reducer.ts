// The compose context's state: which toolbar menu or dialog is open, the alignment, the
// editor's focus and the insert-link dialog. At most one of the four menus is open at a time.

export const ComposeActionTypes = {
  SET_ALIGNMENT: 'SET_ALIGNMENT',
  SET_IS_ALIGNMENT_VISIBLE: 'SET_IS_ALIGNMENT_VISIBLE',
  SET_IS_TEXT_SIZE_MENU_VISIBLE: 'SET_IS_TEXT_SIZE_MENU_VISIBLE',
  SET_IS_FONT_FAMILY_MENU_VISIBLE: 'SET_IS_FONT_FAMILY_MENU_VISIBLE',
  SET_IS_COLOR_PICKER_OPENED: 'SET_IS_COLOR_PICKER_OPENED',
  SET_IS_MODLA_VISIBLE: 'SET_IS_MODLA_VISIBLE',
  SET_IS_EDITOR_FOCUSD: 'SET_IS_EDITOR_FOCUSD',
  SET_SHOW_LINK_DIALOG: 'SET_SHOW_LINK_DIALOG',
  CLEANUP: 'CLEANUP',
} as const;

export interface LinkDialogState {
  visible: boolean;
  selectedLink: string;
  selectedText: string;
}

export interface ComposeState {
  alignment: string;
  isAlignMenuVisible: boolean;
  isTextSizeMenuVisible: boolean;
  isFontFamilyMenuVisible: boolean;
  isColorPickerOpened: boolean;
  isModalVisible: boolean;
  isEditorFocused: boolean;
  showLinkDialog: LinkDialogState;
}

/**
 * The link dialog's payload is partial, so a caller may send only the fields it has; the reducer
 * fills in the others with defaults, not with the values already in state.
 */
export type ComposeAction =
  | { type: typeof ComposeActionTypes.SET_ALIGNMENT; payload: string }
  | { type: typeof ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_IS_MODLA_VISIBLE; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_IS_EDITOR_FOCUSD; payload: boolean }
  | { type: typeof ComposeActionTypes.SET_SHOW_LINK_DIALOG; payload: Partial<LinkDialogState> }
  | { type: typeof ComposeActionTypes.CLEANUP };

/**
 * Serves both as the provider's starting state and as the result of CLEANUP, so it must never be
 * mutated in place.
 */
export const initialComposeState: ComposeState = {
  alignment: 'left',
  isAlignMenuVisible: false,
  isTextSizeMenuVisible: false,
  isFontFamilyMenuVisible: false,
  isColorPickerOpened: false,
  isModalVisible: false,
  isEditorFocused: false,
  showLinkDialog: { visible: false, selectedLink: '', selectedText: '' },
};

/**
 * Maps each menu action to the state field it sets. A further menu needs an entry here, a case
 * label in the reducer and its field in the reducer's closing list.
 */
const MENUS = {
  [ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE]: 'isAlignMenuVisible',
  [ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE]: 'isTextSizeMenuVisible',
  [ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE]: 'isFontFamilyMenuVisible',
  [ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED]: 'isColorPickerOpened',
} as const;

export function composeReducer(state: ComposeState, action: ComposeAction): ComposeState {
  switch (action.type) {
    case ComposeActionTypes.SET_ALIGNMENT:
      return { ...state, alignment: action.payload };
    case ComposeActionTypes.SET_IS_ALIGNMENT_VISIBLE:
    case ComposeActionTypes.SET_IS_TEXT_SIZE_MENU_VISIBLE:
    case ComposeActionTypes.SET_IS_FONT_FAMILY_MENU_VISIBLE:
    case ComposeActionTypes.SET_IS_COLOR_PICKER_OPENED:
      // The computed key has to come last, so that it overrides the false just written for the
      // same field. With the alignment menu open, SET_IS_COLOR_PICKER_OPENED with true leaves only
      // isColorPickerOpened true; with false it closes the alignment menu too.
      return { ...state, isAlignMenuVisible: false, isTextSizeMenuVisible: false, isFontFamilyMenuVisible: false, isColorPickerOpened: false, [MENUS[action.type]]: action.payload };
    case ComposeActionTypes.SET_IS_MODLA_VISIBLE:
      return { ...state, isModalVisible: action.payload };
    case ComposeActionTypes.SET_IS_EDITOR_FOCUSD:
      // Fed by the page's focus and blur messages through the context's handleMessage; open menus
      // stay as they are.
      return { ...state, isEditorFocused: action.payload };
    case ComposeActionTypes.SET_SHOW_LINK_DIALOG: {
      // Replaces the dialog state instead of merging into it: { visible: true } alone empties an
      // earlier selected text and link, and an empty or absent payload hides the dialog.
      const { visible = false, selectedLink = '', selectedText = '' } = action.payload ?? {};
      return { ...state, showLinkDialog: { visible, selectedLink, selectedText } };
    }
    case ComposeActionTypes.CLEANUP:
      // Also puts alignment back to 'left' and focus to false, whatever the page currently holds.
      return initialComposeState;
    default:
      throw new Error(`reducer unknown action: ${JSON.stringify(action)}`);
  }
}
