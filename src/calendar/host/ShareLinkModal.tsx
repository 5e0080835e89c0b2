// The link action sheet: the app's action card with the link's actions.
import { memo } from 'react';
import { DiscardMenuWrapper } from '../../components/compose-modal/DiscardMenuWrapper.tsx';

export const ShareLinkModal = memo(function ShareLinkModal({
  isVisible,
  onClose,
  title,
  actions,
}: {
  isVisible: boolean;
  onClose(): void;
  title: string;
  actions: Array<{ text: string; onPress(): void }>;
}) {
  if (!isVisible) return null;
  return (
    <DiscardMenuWrapper
      title={title}
      actions={actions}
      discardOrSaveActionSheet={null}
      discardModalVisible
      // the card calls onClose itself as it closes
      setDiscardModalVisible={() => undefined}
      onClose={onClose}
      ignoreiOS
      testID="calendar-share-link"
    />
  );
});
