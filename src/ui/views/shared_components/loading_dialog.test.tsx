/*
 * Renders the dialog inside and outside a LoadingBlurTarget and reads the props it hands to
 * BlurView, since the choice between blur and plain tint rests on whether the context holds a
 * target ref.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { Modal, Text } from 'react-native';
import { LoadingBlurTarget, LoadingDialog } from './loading_dialog';

describe('LoadingDialog', () => {
  it('blurs the marked part of the app behind the wave, and asks to close on back', () => {
    const onRequestClose = jest.fn();
    render(
      <LoadingBlurTarget>
        <Text>page</Text>
        <LoadingDialog visible onRequestClose={onRequestClose} />
      </LoadingBlurTarget>,
    );
    const blur = screen.UNSAFE_getByType(BlurView);
    expect(blur.props.blurMethod).toBe('dimezisBlurViewSdk31Plus');
    // The context passes the ref object itself, so its current is filled by the time render
    // returns, once BlurTargetView has mounted.
    expect(blur.props.blurTarget.current).not.toBeNull();
    expect(screen.getByTestId('wave-indicator').children).toHaveLength(8);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  it('falls back to a tint where no part of the app is marked, and draws nothing while hidden', () => {
    // With no LoadingBlurTarget above it, the context gives its default null, so blurMethod
    // becomes 'none'.
    const view = render(<LoadingDialog visible onRequestClose={() => {}} />);
    expect(screen.UNSAFE_getByType(BlurView).props.blurMethod).toBe('none');
    view.rerender(<LoadingDialog visible={false} onRequestClose={() => {}} />);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });
});
