// An image view that hands the platform image one source value for equal source records, so
// a redraw with a freshly built but equal record does not reload the picture.
import { useRef } from 'react';
import { Image, StyleSheet, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface ImageSourceRecord {
  uri?: string;
  headers?: Record<string, string>;
  cache?: string;
  priority?: string;
}

export type CachedImageSource = ImageSourceRecord | number | null | undefined;

interface Remembered {
  given: unknown;
  signature: string;
  source: unknown;
}

export function sourceSignature(source: unknown): string {
  if (source === null || source === undefined) return 'nil';
  if (typeof source === 'number') return `num:${source}`;
  if (typeof source !== 'object') return 'misc';
  const { uri, cache, priority, headers } = source as ImageSourceRecord;
  return [uri ?? '', cache ?? '', priority ?? '', headers === undefined ? '' : JSON.stringify(headers)].join('|');
}

/** The source to hand on: the remembered record when the new one signs the same. */
export function normaliseImageSource(remembered: Remembered | null, source: unknown): Remembered {
  if (remembered && remembered.given === source) return remembered;
  const signature = sourceSignature(source);
  if (source === null || source === undefined || typeof source !== 'object') return { given: source, signature, source };
  if (remembered && remembered.signature === signature && typeof remembered.source === 'object') return { given: source, signature, source: remembered.source };
  const { uri, headers, cache, priority } = source as ImageSourceRecord;
  return { given: source, signature, source: { uri, headers, cache, priority } };
}

export interface CachedImageProps {
  source: CachedImageSource;
  propsStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
}

export default function CachedImage({ source, propsStyle, resizeMode, testID, onLoad, onError }: CachedImageProps) {
  const remembered = useRef<Remembered | null>(null);
  remembered.current = normaliseImageSource(remembered.current, source);
  return <Image source={remembered.current.source as ImageSourcePropType} style={propsStyle ?? styles.fill} resizeMode={resizeMode} testID={testID} onLoad={onLoad} onError={onError} />;
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
