/*
 * Pins how names the library would refuse are rewritten, with the library itself mocked as empty.
 */
import { firebaseEventName } from './analytics';

jest.mock('@react-native-firebase/analytics', () => ({}));

describe('the event names Firebase is given', () => {
  // Replaced characters are not merged, so ": " leaves two underscores, and the long name is cut
  // at exactly 40.
  it.each([
    ['consent_obtained', 'consent_obtained'],
    ['splash_ad_failed to load', 'splash_ad_failed_to_load'],
    ['aop_err:3', 'aop_err_3'],
    ['aop_err:Failed to show ad: The ad could not be shown.', 'aop_err_Failed_to_show_ad__The_ad_could_'],
    ['3d_event', 'e_3d_event'],
  ])('%j is logged as %j', (name, logged) => {
    expect(firebaseEventName(name)).toBe(logged);
  });
});
