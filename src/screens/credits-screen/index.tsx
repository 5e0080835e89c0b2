// The "CreditsScreen" route's screen.
import { CreditsScreen } from '../settings/small-panes/CreditsScreen.tsx';

export default CreditsScreen;
