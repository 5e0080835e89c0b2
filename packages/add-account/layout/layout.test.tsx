// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { AddAccountEnvironmentProvider, type AddAccountEnvironment } from '../module/module-context.tsx';
import { resolveConfig } from '../config/config.ts';
import { getMockImports } from '../config/mock-imports.ts';
import { LoadingOverlay } from './LoadingOverlay.tsx';
import { TabletContainer } from './TabletContainer.tsx';

/**
 * Renders the tablet frame and the loading overlay in jsdom and checks what a user would find
 * there. The frame needs the module's environment around it, so this helper builds one in which
 * just the tablet flag varies.
 */
const env = (isTablet: boolean): AddAccountEnvironment => ({ services: undefined, config: resolveConfig(undefined), t: (k) => k, imports: getMockImports(), isWeb: false, isTablet });

describe('the tablet frame', () => {
  // Columns are the device flag, the prop and the expected result. The second row matters most: an
  // explicit false beats a tablet device, while undefined falls back to the device.
  it.each([
    [true, undefined, true],
    [true, false, false],
    [false, true, true],
    [false, undefined, false],
  ])('on a device that is a tablet: %s, with isTablet %s, frames: %s', (device, prop, framed) => {
    render(
      <AddAccountEnvironmentProvider value={env(device)}>
        <TabletContainer isTablet={prop}>
          <Text>step</Text>
        </TabletContainer>
      </AddAccountEnvironmentProvider>,
    );
    expect(screen.getByText('step')).toBeTruthy();
    expect(screen.queryByTestId('tabletContainer') !== null).toBe(framed);
  });
  it('keeps its steps drawn, with their state, when the window crosses the tablet width', () => {
    // Counts how often a `Step` is set up, not how often it renders.
    let mounts = 0;
    function Step() {
      // The initialiser runs once per mount, so a step that was torn down and built again would
      // read 'typed 2'.
      const [typed] = useState(() => `typed ${++mounts}`);
      return <Text>{typed}</Text>;
    }
    // The device flag stays false and the prop alone switches the frame, standing for a window
    // that changes width.
    const frame = (tablet: boolean) => (
      <AddAccountEnvironmentProvider value={env(false)}>
        <TabletContainer isTablet={tablet}>
          <Step />
        </TabletContainer>
      </AddAccountEnvironmentProvider>
    );
    const { rerender } = render(frame(false));
    rerender(frame(true));
    expect(screen.queryByTestId('tabletContainer')).not.toBeNull();
    rerender(frame(false));
    // Both checks follow a full round trip, phone to tablet and back, so a remount in either
    // direction would fail them.
    expect(screen.getByText('typed 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

describe('the loading overlay', () => {
  it('offers a cancel button only with a handler', () => {
    const onCancel = vi.fn();
    const { rerender } = render(<LoadingOverlay testID="overlay" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<LoadingOverlay testID="overlay" onCancel={onCancel} cancelText="Stop" />);
    screen.getByText('Stop').click();
    expect(onCancel).toHaveBeenCalled();
  });
});
