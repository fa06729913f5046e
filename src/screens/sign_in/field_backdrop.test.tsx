/*
 * Tests for the sign-in backdrop and the brand mark shown over it. The backdrop takes its real
 * size from a layout event, which the test renderer does not send by itself, so the tests that
 * depend on size fire one by hand for a 400 by 800 area. The brand mark is then checked before and
 * after its image reports an error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';
import { LinearGradient } from 'react-native-svg';

import { MaterialIcons } from '../../theme/material_icons';
import { BrandMark } from '../../components/brand_mark';
import { FieldBackdrop } from './field_backdrop';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FieldBackdrop', () => {
  it('runs its gradient between pixel points of the measured area, so a tall screen does not shear it', () => {
    render(<FieldBackdrop />);
    act(() => {
      fireEvent(screen.getByTestId('field-backdrop'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    });

    // Nodes come in tree order: the still gradient (v = 0) first, then the one inside the fading
    // layer (v = 1).
    const [gradient, end] = screen.UNSAFE_getAllByType(LinearGradient).map((node) => node.props);
    if (gradient === undefined || end === undefined)
      throw new Error('Expected a gradient and the end it fades to');
    // At v = 0 the line runs from (-0.8, -1) to (1, 0.9) in box coordinates.
    expect(gradient.gradientUnits).toBe('userSpaceOnUse');
    // A box coordinate c lands at (c + 1) / 2 of its side: x1 is 0.1 × 400 = 40 and y2 is 0.95 ×
    // 800 = 760.
    expect([gradient.x1, gradient.y1, gradient.x2, gradient.y2].map(Math.round)).toEqual([40, 0, 400, 760]);
    // At v = 1, the end it fades to, from (-0.6, -1) to (1, 0.75).
    expect([end.x1, end.y1, end.x2, end.y2].map(Math.round)).toEqual([80, 0, 400, 700]);
  });

  it('moves on the native driver only, so the idle screen never re-renders', () => {
    // Spied on before rendering, so animations started on mount are recorded too; the real timing
    // still runs.
    const timing = jest.spyOn(Animated, 'timing');
    let commits = 0;
    render(
      <Profiler id="backdrop" onRender={() => (commits += 1)}>
        <FieldBackdrop />
      </Profiler>,
    );
    act(() => {
      fireEvent(screen.getByTestId('field-backdrop'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    });
    // The baseline includes the mount and the render caused by measuring; only commits after this
    // point count against the backdrop.
    const settled = commits;
    act(() => jest.advanceTimersByTime(5000));

    expect(commits).toBe(settled);
    // Without this check the loop below would pass even if nothing had been animated.
    expect(timing).toHaveBeenCalled();
    for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
    timing.mockRestore();
  });

  it('shows its content over the backdrop', () => {
    render(
      <FieldBackdrop>
        <BrandMark size={84} />
      </FieldBackdrop>,
    );
    expect(screen.getByLabelText('VELM')).toBeOnTheScreen();
  });
});

describe('BrandMark', () => {
  it('shows the white mortarboard when the brand image cannot be loaded', () => {
    render(<BrandMark size={84} />);
    expect(screen.UNSAFE_queryByType(MaterialIcons)).toBeNull();

    fireEvent(screen.getByTestId('brand-mark-image'), 'error');

    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: 'school', size: 84 * 0.48 });
    expect(screen.queryByTestId('brand-mark-image')).toBeNull();
  });
});
