// Keeps the app's selected conversation on the one the message screen shows, again at every
// focus, since another screen may have selected a different one meanwhile.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useAppDispatch } from '../../redux/hooks.ts';
import { selectConversationIdAction } from '../../redux/slices/mail-selection/slice.ts';

export function useSelectedConvSync(convId: string | undefined): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      if (convId) dispatch(selectConversationIdAction(convId));
    }, [convId, dispatch]),
  );
}
