import { render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyAnimatedList } from './lazy_animated_list.web';

/** A list as the loader hands it over: it draws its props and answers its ref. */
const RealList = forwardRef<{ scrollToEnd: () => string }, { label: string }>(function RealList(
  { label },
  ref,
) {
  if (typeof ref === 'function') ref({ scrollToEnd: () => `scrolled ${label}` });
  else if (ref !== null) ref.current = { scrollToEnd: () => `scrolled ${label}` };
  return <Text testID="real-list">{label}</Text>;
});

describe('lazyAnimatedList', () => {
  it('draws nothing until the real list has loaded, then draws it with the same props and ref', async () => {
    // Assigned only when `load` runs, which the first render triggers; calling it earlier would
    // throw. Until it is called the promise stays pending, so the empty fallback can be checked
    // without a race.
    let hand!: (loaded: { default: ComponentType<Record<string, unknown>> }) => void;
    const load = jest.fn(
      () =>
        new Promise<{ default: ComponentType<Record<string, unknown>> }>((resolve) => {
          hand = resolve;
        }),
    );
    const List = lazyAnimatedList('AnimatedFlatList', load);
    // nothing is fetched before a list is drawn
    expect(load).not.toHaveBeenCalled();
    const ref = createRef<{ scrollToEnd: () => string }>();
    await render(<List label="Flights" ref={ref} />);
    expect(screen.queryByTestId('real-list')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    hand({ default: RealList as unknown as ComponentType<Record<string, unknown>> });
    expect((await screen.findByTestId('real-list')).props.children).toBe('Flights');
    expect(ref.current?.scrollToEnd()).toBe('scrolled Flights');
    expect(List.displayName).toBe('AnimatedFlatList');
  });
});
