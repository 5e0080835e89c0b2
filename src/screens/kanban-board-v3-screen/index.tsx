// The "KanbanBoardV3Screen" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function KanbanBoardV3Screen() {
  return <PlaceholderScreen route="KanbanBoardV3Screen" />;
}
