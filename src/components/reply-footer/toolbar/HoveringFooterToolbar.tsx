// The hovering footer's toolbar: the render table on the glass surface with this build's
// defaults filled in from the owner's fields.
import { ToolbarBody } from './render-table.tsx';
import type { ToolbarRenderContext } from './render-context.ts';
import { useToolbarRenderContext } from './useToolbarRenderContext.ts';

export function HoveringFooterToolbar(props: Partial<ToolbarRenderContext>) {
  const ctx = useToolbarRenderContext({ ...props, surface: props.surface ?? 'glass' });
  return <ToolbarBody {...ctx} />;
}
