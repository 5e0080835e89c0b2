// A button with a tooltip. Phones show no tooltips: the child stands alone and the tooltip's
// inputs are taken and ignored.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TooltipWrapperProps {
  tooltipText?: string;
  children?: ReactNode;
  disabled?: boolean;
  timeout?: number;
  numberOfLines?: number;
  customeWrapperStyle?: StyleProp<ViewStyle>;
  customePressableStyle?: StyleProp<ViewStyle>;
  alignment?: string;
}

export function TooltipWrapper({ children }: TooltipWrapperProps) {
  return <>{children}</>;
}
