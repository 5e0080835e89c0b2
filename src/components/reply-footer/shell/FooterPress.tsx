// The footer's pressable: the design system's, with hover feedback off unless asked for.
import { Press, type PressProps } from '../../primitives/index.ts';

export function FooterPress({ hoverable = false, ...props }: PressProps) {
  return <Press hoverable={hoverable} {...props} />;
}
