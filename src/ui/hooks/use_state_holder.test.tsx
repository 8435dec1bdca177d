/*
 * Checks `useStateHolder` with a real `StateHolder`: a small component shows the value as text,
 * and a wrapper around `subscribe` counts open subscriptions, so both the re-render and the
 * clean-up on unmount can be seen.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { StateHolder } from '../../core/common/state_holder';
import { useStateHolder } from './use_state_holder';

class Name extends StateHolder<string> {
  set(value: string): void {
    this.emit(value);
  }
}

function Show({ holder }: { holder: Name }) {
  return <Text>{useStateHolder(holder)}</Text>;
}

describe('useStateHolder', () => {
  it('shows the current value, follows new ones and unsubscribes on unmount', () => {
    const holder = new Name('first');
    let active = 0;
    // The original is bound before it is replaced; calling `holder.subscribe` inside the wrapper
    // would call the wrapper itself without end.
    const subscribe = holder.subscribe.bind(holder);
    holder.subscribe = (listener) => {
      active += 1;
      const unsubscribe = subscribe(listener);
      return () => {
        active -= 1;
        unsubscribe();
      };
    };
    const view = render(<Show holder={holder} />);
    expect(screen.getByText('first')).toBeTruthy();
    act(() => holder.set('second'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(active).toBe(1);
    view.unmount();
    expect(active).toBe(0);
  });
});
