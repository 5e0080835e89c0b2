// The contacts home as a routed directory screen: it says once per showing that the contacts
// interface was shown, and passes its properties on with the route as the list's source.
import { useEffect } from 'react';
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { Contacts2HomeScreen, type Contacts2HomeProps } from './Contacts2HomeScreen.tsx';
import { CONTACT_SOURCE, CONTACTS_ANALYTICS_VERSION, trackContactsUiShown } from './data/contact-analytics.ts';

function ContactListHost(props: Contacts2HomeProps) {
  useEffect(() => {
    trackContactsUiShown({ source: CONTACT_SOURCE.directory, v: CONTACTS_ANALYTICS_VERSION });
  }, []);
  return <Contacts2HomeScreen {...props} listSource={props.listSource ?? 'contacts_route'} />;
}

export const ContactListRoute = withRouteHost(ContactListHost, 'directory');
