// The later board: its screen.
export { LaterBoardScreen } from './LaterBoardScreen.tsx';
