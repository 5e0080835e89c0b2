// The glyph of each app of the apps bar.
import { AiHubFilledGlyph, AiHubGlyph, CalendarGlyph, ContactsGlyph, NotesGlyph, ScreenerGlyph, TasksGlyph } from '../../components/folders/folder-glyphs.ts';
import type { Glyph } from '../../components/icons/glyph.tsx';
import type { OverflowAppId } from './apps-catalog.ts';

const GLYPHS: Readonly<Record<OverflowAppId, Glyph>> = Object.freeze({
  calendar: CalendarGlyph,
  tasks: TasksGlyph,
  notes: NotesGlyph,
  contacts: ContactsGlyph,
  screener: ScreenerGlyph,
  aiHub: AiHubGlyph,
});

/** The AI hub's own icon is drawn filled while the app is focused. */
export const appGlyphOf = (id: OverflowAppId, focused = false): Glyph => (id === 'aiHub' && focused ? AiHubFilledGlyph : GLYPHS[id]);
