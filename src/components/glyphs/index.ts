// Menu glyphs that follow the new-actions flag.
export { TopBarDotsIcon, getUseIosStyleDots } from './TopBarDotsIcon.tsx';
export { DeleteIcon } from './DeleteIcon.tsx';
