/*
 * Checks that a screen's context raises and removes the black layer drawn by the host. A small
 * screen and the host are rendered side by side, and the screen hands its context out so that a
 * test can call it as the ad loader would. Both sides meet only in the module's shared list of
 * layers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal } from 'react-native';
import type { AdScreenContext } from '../../../core/launch/app_open_ad_loader';
import { AdCoverLayerHost, useAdScreenContext } from './ad_cover_layer';

function Screen({ onContext }: { onContext(context: AdScreenContext): void }) {
  const context = useAdScreenContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

function renderApp(showScreen = true) {
  let context: AdScreenContext | undefined;
  const onContext = (c: AdScreenContext) => {
    context = c;
  };
  const app = (shown: boolean) => (
    <>
      {shown ? <Screen onContext={onContext} /> : null}
      <AdCoverLayerHost />
    </>
  );
  const view = render(app(showScreen));
  // A getter, because the context is assigned from an effect and not when this function starts.
  return { view, context: () => context!, hideScreen: () => view.rerender(app(false)) };
}

describe('the ad covering layer', () => {
  it('covers the app while up, refuses the back action, and goes when its screen closes it', () => {
    const { context } = renderApp();
    expect(context().mounted).toBe(true);
    expect(screen.queryByTestId('ad-cover-layer')).toBeNull();

    act(() => context().showBackground());
    expect(screen.getByTestId('ad-cover-layer')).toBeTruthy();
    // Stands in for Android's back: the modal passes it to a handler that does nothing, so the
    // layer stays.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByTestId('ad-cover-layer')).toBeTruthy();

    act(() => context().closeTopRoute());
    expect(screen.queryByTestId('ad-cover-layer')).toBeNull();
  });

  it('goes with the screen that put it up', () => {
    const { context, hideScreen } = renderApp();
    // Kept now, because the same object is asked after the screen has gone.
    const bound = context();
    act(() => bound.showBackground());
    hideScreen();
    expect(bound.mounted).toBe(false);
    expect(screen.queryByTestId('ad-cover-layer')).toBeNull();
  });
});
