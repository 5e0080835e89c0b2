// The "KanbanBoardV3Screen" route: the later board with its back control.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { LaterBoardScreen } from '../later-board/index.ts';

const KanbanBoardV3ScreenRoute = withRouteHost(LaterBoardScreen, 'detail');

export default function KanbanBoardV3Screen() {
  return <KanbanBoardV3ScreenRoute />;
}
