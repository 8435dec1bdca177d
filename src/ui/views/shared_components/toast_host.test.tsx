/*
 * Runs the toast channel and its host together on a fake clock, so that each duration can be
 * checked to the millisecond without waiting. The tests build their own toaster, so no toast or
 * host carries over from one to the next. A toast goes from `show` into the channel's view, and
 * the mounted hosts redraw from that. Calls that change the view sit inside `act`, because the
 * redraw must be done before the screen is queried.
 */
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeTimers } from '../../../core/testing/fake_timers';
import { ACCENT } from '../../theme/colors';
import { createToaster, ToastHost } from './toast_host';

describe('ToastHost', () => {
  it('draws white text on the toast background, black by default, for the short and long times', async () => {
    const timers = new FakeTimers(0);
    const toaster = createToaster(timers);
    render(<ToastHost toaster={toaster} />);
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => toaster.show({ text: 'Download canceled', length: 'long', background: ACCENT }));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: 'rgba(255, 17, 17, 1)' });
    expect(screen.getByText('Download canceled')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
    // A long toast lasts 3500 ms: at 3499 it is still up, and the one millisecond after that takes
    // it away.
    await act(() => timers.advance(3499));
    expect(screen.getByText('Download canceled')).toBeTruthy();
    await act(() => timers.advance(1));
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => toaster.show({ text: 'plain', length: 'short' }));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 1)' });
    await act(() => timers.advance(2000));
    expect(screen.queryByText('plain')).toBeNull();
  });

  it('replaces the toast on screen with a new one, which keeps its own full time', async () => {
    const timers = new FakeTimers(0);
    const toaster = createToaster(timers);
    render(<ToastHost toaster={toaster} />);
    act(() => toaster.show({ text: 'first', length: 'short' }));
    await act(() => timers.advance(1500));
    act(() => toaster.show({ text: 'second', length: 'short' }));
    expect(screen.queryByText('first')).toBeNull();
    // The clock now reads 3000, past the 2000 at which the first toast would have run out. The
    // second, shown at 1500, has until 3500, so a hide left over from the first must not take it
    // away.
    await act(() => timers.advance(1500));
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => timers.advance(500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('draws in the host mounted last only, and falls back to the earlier one when it goes', () => {
    const toaster = createToaster(new FakeTimers(0));
    // Effects of siblings run in tree order, so the host inside the sheet attaches after the
    // root's and becomes the one that draws.
    const view = render(
      <View testID="root">
        <ToastHost toaster={toaster} />
        <View testID="sheet">
          <ToastHost toaster={toaster} />
        </View>
      </View>,
    );
    act(() => toaster.show({ text: 'hello', length: 'short' }));
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.getByTestId('sheet')).toContainElement(screen.getByText('hello'));

    // Unmounting the sheet's host detaches it, and the channel hands the toast it still holds to
    // the root's host without another `show`.
    view.rerender(
      <View testID="root">
        <ToastHost toaster={toaster} />
      </View>,
    );
    expect(screen.getAllByText('hello')).toHaveLength(1);
  });

  it('gives a toast with a button longer, and takes it away when the button is pressed', async () => {
    const timers = new FakeTimers(0);
    const toaster = createToaster(timers);
    render(<ToastHost toaster={toaster} />);
    let opened = 0;
    const action = { label: 'Open', onPress: () => opened++ };
    act(() => toaster.show({ text: 'Saved to the gallery: a.mp4', length: 'long', action }));
    // The button raises the time from the 3500 of a long toast to 8000, so one millisecond before
    // the end it can still be pressed.
    await act(() => timers.advance(7999));
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(opened).toBe(1);
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => toaster.show({ text: 'Saved to the gallery: b.mp4', length: 'long', action }));
    await act(() => timers.advance(8000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('leaves the button out in a host that takes none (over the download sheet)', () => {
    const toaster = createToaster(new FakeTimers(0));
    render(<ToastHost toaster={toaster} actions={false} />);
    const action = { label: 'Open', onPress: () => {} };
    act(() => toaster.show({ text: 'Saved to the gallery: a.mp4', length: 'long', action }));
    expect(screen.getByText('Saved to the gallery: a.mp4')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  it('draws nothing for a toaster that is not the channel', () => {
    // A plain object with a `show` is no `ToastChannel`, so the host subscribes to nothing and
    // reads a fixed empty view.
    render(<ToastHost toaster={{ show: () => {} }} />);
    expect(screen.toJSON()).toBeNull();
  });
});
