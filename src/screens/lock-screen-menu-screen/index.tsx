// The "LockScreenMenuScreen" route: the lock settings on their own, back returning to the
// screen before.
import { LockScreenMenu } from '../settings/lock-menu/LockScreenMenu.tsx';

interface Props {
  navigation: { goBack(): void; navigate(name: string, params?: Record<string, unknown>): void };
  route: { params?: { fromPinNotEnabled?: boolean; fromAdminEnabled?: boolean } };
}

export default function LockScreenMenuScreen({ navigation, route }: Props) {
  return <LockScreenMenu onBack={() => navigation.goBack()} navigation={navigation} route={route} />;
}
