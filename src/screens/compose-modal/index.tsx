/**
 * The "ComposeModal" route: a new mail, a reply, a forward or an opened draft, written in the
 * compose context around the screen body. Parameters: `accountId`, `message` (the message
 * answered or the draft), `command` ("reply", "forward", "edit"; a new mail otherwise),
 * `mode` ("sender" or "all" for a reply), `focusToField`, `is_reply_bar`, `action`.
 */
import { useRoute } from '@react-navigation/native';
import { ComposeContextProvider } from '../../components/compose/index.ts';
import { ComposeScreenBody } from './ComposeScreenBody.tsx';
import type { ComposeRouteParams } from '../../components/compose-modal/compose-session.ts';

export default function ComposeModal() {
  const route = useRoute() as { params?: ComposeRouteParams };
  // The app's sheet host already sits above every route, so menus and sheets of the compose
  // render there on a tablet too.
  return (
    <ComposeContextProvider keepSafeAreaViewStyles keepKeyboardAvoidingViewStyles disableKeyboardAvoidingView presentationModal={false} useRelativePaths={false}>
      <ComposeScreenBody route={route} />
    </ComposeContextProvider>
  );
}
