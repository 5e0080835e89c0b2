// The body view of one page: the sandboxed frame with the page's HTML and picture settings.
// It renders again only when `propsAreEqual` says so; the page folds every frame input that
// is not in the listed properties (settings, pictures, reloads) into `renderTrigger`.
import { memo } from 'react';
import { View } from 'react-native';
import { BodyWebView } from '../../../components/message-view/BodyWebView.tsx';
import type { FrameSettings } from '../../../components/message-view/frame-document.ts';
import { propsAreEqual, type MessageBodyViewProps } from './body-view-props.ts';

export interface MessageBodyViewFrameProps extends MessageBodyViewProps {
  frameSettings: FrameSettings;
  cidImages?: Readonly<Record<string, string>>;
  bottomPadding?: number;
  reloadKey?: number;
  minHeight?: number;
}

function MessageBodyViewInner({ body, frameSettings, cidImages, bottomPadding, reloadKey, minHeight, onMessage, handleWebViewRef }: MessageBodyViewFrameProps) {
  if (body === null) return <View style={{ minHeight }} testID="message-body-pending" />;
  return (
    <BodyWebView html={body} settings={frameSettings} cidImages={cidImages} bottomPadding={bottomPadding} reloadKey={reloadKey} minHeight={minHeight} onEvent={onMessage} frameRef={handleWebViewRef} />
  );
}

export const MessageBodyView = memo(MessageBodyViewInner, propsAreEqual);
