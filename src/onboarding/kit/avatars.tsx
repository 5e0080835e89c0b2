// Face avatars and monograms: circles filled with a diagonal gradient. Each gradient gets an
// identifier from the piece's size and look, so pieces on one screen never share one.
import { useRef } from 'react';
import { Text, View } from 'react-native';
import { DEFAULT_FACE, FACE_VARIANTS, MONOGRAM_STOPS, PERSON_PAIRS } from './palette.ts';

const stopDigits = (stops: readonly string[]) => stops.map((stop) => stop.replace('#', '').slice(0, 2)).join('');

export function FaceAvatar({ size, variant, pair = PERSON_PAIRS[0]! }: { size: number; variant?: string; pair?: readonly [string, string] }) {
  const id = variant && Object.hasOwn(FACE_VARIANTS, variant) ? variant : DEFAULT_FACE;
  const face = FACE_VARIANTS[id]!;
  // The pair is part of the look too: two faces of one variant and size may stand on different colours.
  const gradient = `face-${id}-${size}-${stopDigits(pair)}`;
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }} data-face={id}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={pair[0]} />
          <stop offset="1" stopColor={pair[1]} />
        </linearGradient>
        <clipPath id={`${gradient}-clip`}>
          <circle cx="24" cy="24" r="24" />
        </clipPath>
      </defs>
      <circle cx="24" cy="24" r="24" fill={`url(#${gradient})`} />
      <g clipPath={`url(#${gradient}-clip)`}>
        <path d="M6 50c0-10 8-15 18-15s18 5 18 15z" fill={face.shirt} />
        <circle cx="24" cy="21" r="9.5" fill={face.skin} />
        <path d={face.hairPath} transform="translate(24 21)" fill={face.hair} />
      </g>
    </svg>
  );
}

/** The initials' size: `fontSize`, else 38% of the badge rounded. */
export const monogramFontSize = (size: number, fontSize?: number): number => fontSize ?? Math.round(size * 0.38);

export function Monogram({ size, initials, stops: given, fontSize }: { size: number; initials: string; stops?: readonly string[]; fontSize?: number }) {
  const stops = given && given.length > 0 ? given : MONOGRAM_STOPS;
  // The identifier the badge was first given stays, so a redraw never swaps gradients under it.
  const gradient = useRef(`mono-${size}-${stopDigits(stops)}`).current;
  const plain = stops.length === 1;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0 }}>
        {plain ? null : (
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
              {stops.map((stop, index) => (
                <stop key={`${stop}-${index}`} offset={String(index / (stops.length - 1))} stopColor={stop} />
              ))}
            </linearGradient>
          </defs>
        )}
        <circle cx="24" cy="24" r="24" fill={plain ? stops[0] : `url(#${gradient})`} />
      </svg>
      <Text style={{ color: '#FFFFFF', fontWeight: '600', fontSize: monogramFontSize(size, fontSize) }}>{initials}</Text>
    </View>
  );
}
