// The one later board screen: the route and the tasks tab both show it.
import { KanbanBoardV3Screen } from './KanbanBoardV3Screen.tsx';

export function LaterBoardScreen({ withoutBack }: { withoutBack?: boolean }) {
  return <KanbanBoardV3Screen withoutBack={withoutBack} />;
}
