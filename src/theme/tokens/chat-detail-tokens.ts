// Chat and detail-screen tokens: the chat screens, detail primitives, the centred dialog and
// the account picker card take their radii, spacing and text styles from this set alone.
export const RADIUS = Object.freeze({ bubble: 18, bubbleTail: 5, card: 14, sheetTop: 22, buttonMobile: 14, buttonDesktop: 11, pill: 999 });

export const SPACING = Object.freeze({ bubbleGapInRun: 3, bubbleGapBetweenRuns: 8, screenPadding: 16, cardPadding: 16, minHitTarget: 44 });

export const TYPE = Object.freeze({
  body: { fontSize: 14.5, lineHeight: 20.3, fontWeight: '400' },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  navTitle: { fontSize: 15, fontWeight: '600' },
  hero: { fontSize: 21, fontWeight: '700', letterSpacing: -0.21 },
  heroSmall: { fontSize: 19, fontWeight: '700', letterSpacing: -0.19 },
  caption: { fontSize: 12.5, fontWeight: '400' },
  captionSmall: { fontSize: 11, fontWeight: '400' },
  sectionLabel: { fontSize: 12, fontWeight: '600', letterSpacing: 0.48, textTransform: 'uppercase' },
  preview: { fontSize: 13, fontWeight: '400' },
  listName: { fontSize: 15, fontWeight: '600' },
} as const);

export const AVATAR = Object.freeze({ listRow: 48, desktopRow: 36, threadIncoming: 26 });
