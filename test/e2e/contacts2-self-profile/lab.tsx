// The own profile screen on a page of its own, for the Chromium checks: no contacts store, so
// it starts from a blank profile; the photo picker answers a small picture; "More about me"
// opens the details screen in its place, and its Back comes back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { AlertDialogHost } from '../../../src/components/alerts/AlertDialogHost.tsx';
import Contacts2SelfProfileScreen, { Contacts2SelfProfileDetailsRoute } from '../../../src/screens/contacts2-self-profile/index.tsx';
import { getDraft } from '../../../src/screens/contacts2-self-profile/self-profile-draft.ts';
import { setSelfPhotoPicker } from '../../../src/screens/contacts2-self-profile/self-photo.ts';

const PICTURE =
  'data:image/svg+xml;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#3a7"/><circle cx="32" cy="26" r="12" fill="#fff"/></svg>');
setSelfPhotoPicker({ pick: async () => PICTURE });
(globalThis as { lab?: unknown }).lab = { draft: () => getDraft('me@x.test') };

function Lab() {
  const [details, setDetails] = useState(false);
  const params = { emailAddress: 'me@x.test' };
  return (
    <View style={{ height: '100vh' as never, width: '100%' }}>
      {details ? (
        <Contacts2SelfProfileDetailsRoute route={{ params }} navigation={{ goBack: () => setDetails(false) }} />
      ) : (
        <Contacts2SelfProfileScreen route={{ params }} navigation={{ goBack: () => {}, navigate: (name) => setDetails(name === 'Contacts2SelfProfileDetails') }} />
      )}
      <AlertDialogHost />
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
