/*
 * Renders the open drawer over a fake platform and checks what its entry and its scrim do. A tap
 * on the entry closes the drawer in both cases, but asks for the privacy form only when the
 * consent manager says one is required.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ConsentManager } from '../../../core/launch/consent_manager';
import { AppScope } from '../../app_scope';
import { fakePlatform, TEST_SETTINGS } from '../../platform/testing/fake_platform';
import { CustomDrawer } from './custom_drawer';

async function renderDrawer(onClose: () => void) {
  const fakes = fakePlatform();
  // Passed for both cubit factories: the drawer needs neither, and a call would throw.
  const unused = () => {
    throw new Error('not used here');
  };
  render(
    <AppScope
      platform={fakes.platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={unused}
      createDownloaderCubit={unused}
    >
      <CustomDrawer open onClose={onClose} />
    </AppScope>,
  );
  // Lets the icon font finish loading.
  await act(async () => {});
  return fakes;
}

afterEach(() => {
  // The flag is static and outlives a test, so it is put back for the next one.
  ConsentManager.privacyOptionsRequired = false;
});

describe('CustomDrawer', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'closes on the entry tap and, with privacy options required %s, opens their form %i time(s)',
    async (required, forms) => {
      ConsentManager.privacyOptionsRequired = required;
      const onClose = jest.fn();
      const fakes = await renderDrawer(onClose);
      expect(screen.getByText('Tap to revoke EU consent')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Revoke EU Consent'));
      // Closing does not depend on the flag: the entry calls `onClose` first and looks at the flag
      // after.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(fakes.consent.privacyFormsShown).toBe(forms);
    },
  );

  it('closes on a tap beside it', async () => {
    const onClose = jest.fn();
    await renderDrawer(onClose);
    fireEvent.press(screen.getByTestId('custom-drawer-scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
