// The comment kinds of the transcript: each kind's row form, its marker and its hue.

export interface KindMarker {
  /**
   * Optional and separate from the label: CommentKindPill draws the text alone.
   */
  glyph?: 'note' | 'comment' | 'globe';
  label: string;
  fallback: string;
  testId: string;
}

export interface KindUi {
  row: 'card' | 'bubble';
  /**
   * Leaving the marker out is how a kind goes without a pill, as 'comment' does.
   */
  marker?: KindMarker;
}

/**
 * The comment entry must stay, since hueOf falls back to it.
 */
export const HUE: Readonly<Record<string, string>> = Object.freeze({ comment: '#7C3AED', external: '#0F9D58', note: '#D97706' });

export const KIND_UI: Readonly<Record<string, KindUi>> = Object.freeze({
  comment: { row: 'bubble' },
  external: { row: 'bubble', marker: { glyph: 'globe', label: 'comment_kind_external', fallback: 'Everyone', testId: 'convu-v2-kind-external' } },
  note: { row: 'card', marker: { glyph: 'note', label: 'comment_kind_note', fallback: 'Note', testId: 'convu-v2-kind-note' } },
});

/**
 * The own-property test keeps a kind such as 'constructor' from finding a member inherited from
 * Object.prototype; it gives undefined like any unknown kind.
 */
export const kindUiOf = (kind: string): KindUi | undefined => (Object.prototype.hasOwnProperty.call(KIND_UI, kind) ? KIND_UI[kind] : undefined);
export const hueOf = (kind: string): string => HUE[kind] ?? HUE.comment!;
