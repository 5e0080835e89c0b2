// The "OnboardingScreen" route: the settings' walkthroughs page, its back leaving the route.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Onboarding } from './Onboarding.tsx';

export default function OnboardingScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <Onboarding onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
