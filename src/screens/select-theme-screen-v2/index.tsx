// The "SelectThemeScreenV2" route's screen: the launcher icon picker, its back leaving the route.
import { SelectAppIcon } from '../settings/app-icon/SelectAppIcon.tsx';

export default function SelectThemeScreenV2({ navigation }: { navigation: { goBack(): void } }) {
  return <SelectAppIcon onBack={() => navigation.goBack()} />;
}
