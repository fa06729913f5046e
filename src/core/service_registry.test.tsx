/*
 * Counts how often views render when a service watched through `useWatch` notifies. `setUp` mounts
 * three views on one registered `Counter`, one watching the whole service and two selecting a
 * field, and returns the counter with the tally.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from './observable';
import { ServiceRegistry, ServiceRegistryProvider, useWatch } from './service_registry';

class Counter extends Observable {
  count = 0;
  label = 'idle';

  /**
   * Notifies once per call, however many fields change, and also for `{}`, which the last step of
   * the test relies on.
   */
  set(changes: Partial<Pick<Counter, 'count' | 'label'>>): void {
    Object.assign(this, changes);
    this.notify();
  }
}

function setUp() {
  const counter = new Counter();
  const renders = { whole: 0, count: 0, label: 0 };
  function Whole() {
    renders.whole += 1;
    return <Text testID="whole">{useWatch(Counter).count}</Text>;
  }
  function CountOnly() {
    renders.count += 1;
    // The selector is a new function at each render, so the field is read again then; an equal
    // value still counts as unchanged.
    return <Text testID="count">{useWatch(Counter, (c) => c.count)}</Text>;
  }
  function LabelOnly() {
    renders.label += 1;
    return <Text testID="label">{useWatch(Counter, (c) => c.label)}</Text>;
  }
  render(
    <ServiceRegistryProvider registry={new ServiceRegistry().register(Counter, counter)}>
      <Whole />
      <CountOnly />
      <LabelOnly />
    </ServiceRegistryProvider>,
  );
  return { counter, renders };
}

describe('useWatch', () => {
  it('re-renders a selecting view only when its selected value changes; a plain watch on every notify', () => {
    const { counter, renders } = setUp();
    expect(renders).toEqual({ whole: 1, count: 1, label: 1 });

    // The version goes up, so `Whole` renders again; `CountOnly` selects 0 as before and stays at
    // 1.
    act(() => counter.set({ label: 'locating' }));
    expect(renders).toEqual({ whole: 2, count: 1, label: 2 });
    expect(screen.getByTestId('label')).toHaveTextContent('locating');

    act(() => counter.set({ count: 3 }));
    expect(renders).toEqual({ whole: 3, count: 2, label: 2 });
    expect(screen.getByTestId('count')).toHaveTextContent('3');
    expect(screen.getByTestId('whole')).toHaveTextContent('3');

    // A notify that changes nothing re-renders only the plain watcher.
    act(() => counter.set({}));
    expect(renders).toEqual({ whole: 4, count: 2, label: 2 });
  });
});
