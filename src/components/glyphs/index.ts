// Menu glyphs that follow the new-actions flag.
export { TopBarDotsIcon } from './TopBarDotsIcon.tsx';
export { DeleteIcon } from './DeleteIcon.tsx';
