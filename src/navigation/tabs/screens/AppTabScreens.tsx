// The screens of the apps pinned to the bottom bar when they open as tabs: each shows the app's
// own screen without a back control (the bar is the way out), named by the shell's top bar.
import ActiveScreenerScreen from '../../../screens/active-screener-screen/index.tsx';
import Chat2NotesWhatsNewScreen from '../../../screens/chat2-notes-whats-new/index.tsx';
import { LaterBoardScreen } from '../../../screens/later-board/index.ts';
import PendingDraftsScreen from '../../../screens/pending-drafts-screen/index.tsx';

export function TasksTabScreen() {
  return <LaterBoardScreen withoutBack />;
}

export function NotesTabScreen() {
  return <Chat2NotesWhatsNewScreen />;
}

export function ScreenerTabScreen() {
  return <ActiveScreenerScreen />;
}

export function AiHubTabScreen() {
  return <PendingDraftsScreen />;
}
