// The quick pill over everything else, opened through the sheet controller when it mounts,
// updated on every render and closed when it unmounts. It draws nothing in place.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useSheet, type SheetOptions, type SheetRef } from '../sheets/index.ts';
import { QuickReactionBar, type QuickReactionBarProps } from './QuickReactionBar.tsx';

export interface PillPosition {
  x: number;
  y: number;
  width: number;
}

export interface FloatingReactionBarProps extends Omit<QuickReactionBarProps, 'setIsVisible'> {
  position: PillPosition;
  setIsVisible?: (visible: boolean) => void;
  onClose?: () => void;
  dimBackdrop?: boolean;
}

export function FloatingReactionBar(props: FloatingReactionBarProps) {
  const sheet = useSheet();
  const handle = useRef<SheetRef | null>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  const { position, selectedEmoji, commonEmojis, handleEmojiPress, onPressMore, setIsVisible, dimBackdrop } = props;
  const content = (
    <View style={{ position: 'absolute', top: position.y, left: position.x, width: position.width, zIndex: 1000 }} {...({ dataSet: { noDrag: 'true' } } as object)}>
      <QuickReactionBar handleEmojiPress={handleEmojiPress} selectedEmoji={selectedEmoji} onPressMore={onPressMore} setIsVisible={setIsVisible} commonEmojis={commonEmojis} />
    </View>
  );
  const options: SheetOptions = { position: 'overlay', backdropOpacity: dimBackdrop ? 0.5 : 0, testID: 'reaction-bar-popover', onClose: () => onClose.current?.() };

  useEffect(() => {
    if (handle.current) handle.current.update({ ...options, content });
  });
  useEffect(() => {
    handle.current = sheet.open(content, options);
    return () => {
      handle.current?.close();
      handle.current = null;
    };
    // Opened once; later renders update the open overlay above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sheet]);
  return null;
}
