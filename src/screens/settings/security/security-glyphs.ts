// The drawings of the security screens: a shield with an alert mark, a mail, a globe, a terminal.
import { createGlyph } from '../../../components/icons/glyph.tsx';

export const ShieldAlert = createGlyph('security-shield-alert', { stroke: ['M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z', 'M12 8v4.5', 'M12 15.5v.5'] });
export const MailGlyph = createGlyph('security-mail', { stroke: ['M4 6h16v12H4z', 'M4 7l8 6 8-6'] });
export const GlobeGlyph = createGlyph('security-globe', {
  circles: [{ cx: 12, cy: 12, r: 8.5 }],
  stroke: ['M3.5 12h17', 'M12 3.5c2.5 2.4 3.6 5.2 3.6 8.5s-1.1 6.1-3.6 8.5c-2.5-2.4-3.6-5.2-3.6-8.5s1.1-6.1 3.6-8.5z'],
});
export const TerminalGlyph = createGlyph('security-terminal', { stroke: ['M4 5h16v14H4z', 'M7.5 9.5l3 2.5-3 2.5', 'M12.5 15h4'] });
