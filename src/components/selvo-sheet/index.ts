// The assistant sheet: one per screen through `useSelvoSheet`, and the assistant's mark.
export { useSelvoSheet } from './useSelvoSheet.tsx';
export { SelvoGlyph } from './glyphs.tsx';
export type { SelvoSheetRequest } from './useSelvoScreenSheetLogic.ts';
