// The later board: its screen, the columns-changed channel other areas tell it through, and the
// moves and later times it works with.
export { LaterBoardScreen } from './LaterBoardScreen.tsx';
export { KanbanBoardV3Screen } from './KanbanBoardV3Screen.tsx';
export { notifyColumnsChanged, subscribeColumnsChanged } from './columns.ts';
export { NoChatsScreen } from './task-list/NoChatsScreen.tsx';
