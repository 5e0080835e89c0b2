// The "ReorderScreen" route's screen: the account order, its back leaving the route.
import { ReorderScreen } from '../settings/reorder/ReorderScreen.tsx';

export default ReorderScreen;
