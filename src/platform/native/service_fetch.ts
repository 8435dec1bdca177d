import { fetch } from 'expo/fetch';
import { createServiceFetch } from '../common/service_fetch';

/**
 * The service over Expo's fetch, the one Android's network stack gives the app: under
 * `redirect: "manual"` it answers a redirect as it is, with its Location, so every hop is checked
 * before it is followed, as on the desktop.
 */
export const nativeServiceFetch = createServiceFetch((url, init) => fetch(url, init));
