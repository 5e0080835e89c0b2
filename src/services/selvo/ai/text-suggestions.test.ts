/*
 * Checks two pure functions of the assistant client with tables of input and expected result,
 * needing neither engine nor gateway: the message type chosen for a summary request, and the
 * folding of blank lines before translation.
 */
import { foldBlankLines, resolveSummarizeMessageType } from './text-suggestions.ts';

// The rows fix the order of the checks: action items win only for a conversation without an
// instruction, and a suggested reply counts only together with isContinue.
describe('the message type of a summary request', () => {
  it.each([
    [{ scope: 'conversation', isActionItems: true }, 'conv_action_items_locale'],
    [{ scope: 'conversation', isActionItems: true, hasInstruction: true }, 'conv_summarize_locale'],
    [{ scope: 'message', isActionItems: true }, 'summarize_locale'],
    [{ scope: 'conversation', isContinue: true, isSuggestReply: true }, 'conv_reply_with_locale'],
    [{ scope: 'message', isContinue: true, isSuggestReply: true }, 'reply_with_locale'],
    [{ scope: 'conversation', isContinue: true }, 'conv_summarize_continue_locale'],
    [{ isContinue: true }, 'summarize_continue_locale'],
    [{ scope: 'conversation', isActionItems: true, hasInstruction: true, isContinue: true }, 'conv_summarize_continue_locale'],
  ])('%o is %s', (request, expected) => {
    expect(resolveSummarizeMessageType(request)).toBe(expected);
  });
});

describe('the text sent for translation', () => {
  it.each([
    ['a blank line of spaces and a further empty line', 'One.\n   \n\nTwo.', 'One.\n\nTwo.'],
    ['a long run of empty lines', 'One.\n\n\n\n\nTwo.', 'One.\n\nTwo.'],
    ['tabs between two breaks', 'One.\n\t\nTwo.', 'One.\n\nTwo.'],
    ['single line breaks', 'One.\nTwo.\nThree.', 'One.\nTwo.\nThree.'],
  ])('%s', (_name, text, expected) => {
    // The pattern's \s also matches line breaks, so a run of five becomes two in one replacement,
    // while a single break never matches.
    expect(foldBlankLines(text)).toBe(expected);
  });
});
