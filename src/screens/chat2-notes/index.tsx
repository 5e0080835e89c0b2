// The "Chat2Notes" route: a group's page full screen, for the conversation in its parameters.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';
import { getCachedGroupSessions } from '../../store/notes/group-notes-session.ts';
import { NotesSession } from './NotesSession.tsx';

/**
 * Each parameter is optional, and the route's params are cast to this shape without a run-time
 * check, so the screen supplies a default for each.
 */
interface Chat2NotesParams {
  conversationId?: string;
  accountEmail?: string;
  groupName?: string;
  door?: string;
  focusTitle?: boolean;
}

/**
 * Route parameters win over the cached session for the group name and account email. The fallback
 * is ??, so an empty groupName in the route is kept and does not give way to the cached one. With
 * no cached session the page gets the single conversation id, or an empty list when there is no id
 * either.
 */
export default function Chat2NotesScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as Chat2NotesParams;
  const conversationId = params.conversationId ?? '';
  // A group can have several conversations, so the match is on any of them. The cache is searched
  // on mount and when the id changes, not on each render.
  const session = useMemo(() => getCachedGroupSessions().find((candidate) => candidate.conversationIds.includes(conversationId)), [conversationId]);
  return (
    <NotesSession
      mode="single"
      conversationIds={session?.conversationIds ?? (conversationId ? [conversationId] : [])}
      externalId={session?.externalId ?? ''}
      groupName={params.groupName ?? session?.groupName ?? ''}
      accountEmail={params.accountEmail ?? session?.accountEmail ?? ''}
      avatarUrl={session?.avatarUrl ?? null}
      members={session?.members}
      memberCount={session?.members?.length}
      door={params.door ?? 'chat'}
      focusTitle={params.focusTitle === true}
      onRequestClose={() => navigation.goBack()}
    />
  );
}
