// The footer's compose modes: the scope state, the simple-comments test, the mode glyphs, the
// per-conversation memory of the last pick, and the pick handler of the mode strip.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { checkIfInternalCommentsEnabled } from '../../../internal-comments/comments-mode.ts';
import { trackReplyBarModeClk } from '../../../shared-state/lanes.ts';
import { discoverFeature, emitGuideEvent } from '../../../onboarding/explore-guide.ts';
import { getStateIfCreated, getStore } from '../../../services/store-access.ts';
import { Envelope, PenPage, SpeechCode } from '../glyphs.ts';
import { getAlwaysShowCommentScopeEnabled } from './comment-scope.ts';

export type ComposeMode = 'mail' | 'comment' | 'note';
/**
 * Differs from the mode: a comment is either external or internal, while 'note' appears in both
 * lists.
 */
export type CommentScope = 'external' | 'internal' | 'note';

/** `initial` is the scope the footer starts on when the caller gives none ("internal" when absent). */
export function useCommentScopeState({ scope, setScope, initial }: { scope?: CommentScope; setScope?(scope: CommentScope): void; initial?: CommentScope } = {}) {
  // Used once, on the first render; a later change of the initial value does not move the scope.
  const [own, setOwn] = useState<CommentScope>(initial ?? 'internal');
  const [infoOpen, setInfoOpen] = useState(false);
  // Writes the own copy as well as telling the caller, so the hook holds the last pick even if the
  // caller later stops passing a scope.
  const selectScope = useCallback(
    (next: CommentScope) => {
      setOwn(next);
      setScope?.(next);
    },
    [setScope],
  );
  const toggleInfo = useCallback(() => setInfoOpen((open) => !open), []);
  // A scope from the caller wins over the own one. If the caller passes a scope but ignores
  // setScope, a pick has no visible effect.
  return { scope: scope ?? own, selectScope, infoOpen, toggleInfo };
}

/**
 * Each step is optional because the state or the slice may not exist yet; anything but the exact
 * text 'simple' is false.
 */
const readSimple = () => getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { comments_mode?: unknown } } }>()?.clientSettingsSlice?.globalSettings?.comments_mode === 'simple';

export function useCommentsSimple(): boolean {
  // The initialiser only peeks at the state.
  const [simple, setSimple] = useState(() => (getStateIfCreated() ? readSimple() : false));
  useEffect(() => {
    // getStore is reached only once a state exists.
    if (!getStateIfCreated()) return undefined;
    // Reads again because the state may have changed between the first render and this effect,
    // before the subscription was in place.
    setSimple(readSimple());
    // Returns the unsubscribe function as the effect's cleanup. React skips the re-render when the
    // boolean is unchanged, so unrelated store updates cost little.
    return getStore().subscribe(() => setSimple(readSimple()));
  }, []);
  // The setting alone is not enough: internal comments must be enabled too, and that is asked anew
  // on each render.
  return simple && checkIfInternalCommentsEnabled();
}

/**
 * An unknown mode draws nothing. The width is used for the height too, so the glyph is square.
 */
export function composeModeGlyph(mode: string, color: string, width = 18): ReactElement | null {
  const Glyph = mode === 'mail' ? Envelope : mode === 'comment' ? SpeechCode : mode === 'note' ? PenPage : undefined;
  return Glyph ? <Glyph width={width} height={width} color={color} /> : null;
}

/**
 * Lives in module memory, so a pick outlasts the footer that made it but not a restart of the app.
 */
const selections = new Map<string, { mode: ComposeMode; external: boolean }>();

export function rememberComposeSelection(conversationId: string, selection: { mode: ComposeMode; external: boolean }): void {
  // An empty id is skipped, as it would make unrelated conversations share one entry. The copy
  // keeps later changes to the caller's object out of the memory.
  if (conversationId) selections.set(conversationId, { ...selection });
}

export const rememberedComposeSelection = (conversationId: string) => selections.get(conversationId);

export interface PickContext {
  current: ComposeMode;
  /**
   * The router may answer with another mode than the one picked, or with undefined to refuse the
   * pick.
   */
  router: { route(picked: ComposeMode, current: ComposeMode): ComposeMode | undefined; audience(preferExternal: boolean): 'external' | 'internal' };
  alwaysShowScope?: boolean;
  composer: { kind?: 'comment' | 'note'; seatKey?: string; open(mode: ComposeMode): void; close(): void };
  canNote: boolean;
  canComment: boolean;
  commentsSimple: boolean;
  preferExternal: boolean;
  conversationId: string;
  source: string;
  selectScope(scope: CommentScope): void;
  focusInput?: () => void;
}

/**
 * Settles the target mode first, then acts. Everything up to the early return leaves composer,
 * memory and scope alone; after it the choice is remembered, the guide is told and the composer is
 * closed or opened.
 */
export function pickComposeMode(picked: ComposeMode, ctx: PickContext): void {
  // Tracked before any decision, so refused and repeated picks are counted as well; a note pick is
  // reported as 'comment'.
  trackReplyBarModeClk(picked === 'mail' ? 'reply' : 'comment', false, ctx.source);
  let target = picked === ctx.current ? undefined : ctx.router.route(picked, ctx.current);
  const alwaysShow = ctx.alwaysShowScope ?? getAlwaysShowCommentScopeEnabled();
  // With the scope always shown, a comment pick while a seated note is being written stays on that
  // note. If the current mode is already 'note', the check below then ends the pick.
  if (target === 'comment' && alwaysShow && ctx.composer.kind === 'note' && ctx.canNote && ctx.composer.seatKey) target = 'note';
  if (!target || target === ctx.current) return;
  const scope = ctx.router.audience(ctx.commentsSimple || ctx.preferExternal);
  // External is stored only for a comment, so a note or mail pick keeps false even when the router
  // answers 'external'.
  rememberComposeSelection(ctx.conversationId, { mode: target, external: target === 'comment' && scope === 'external' });
  if (target !== 'mail') discoverFeature('internalComments');
  emitGuideEvent('thread.modePicked', { mode: target });
  if (target === 'mail') {
    ctx.composer.close();
    return;
  }
  // The scope is set before the composer opens. A note skips this and leaves the comment scope as
  // it was.
  if (target === 'comment') ctx.selectScope(scope);
  ctx.composer.open(target);
  // Tests the pick, not the target, so a comment pick that was turned into a note still focuses
  // the input.
  if (picked === 'comment' && ctx.canComment) ctx.focusInput?.();
}
