import { guardOwnScreens } from '../../core/launch/own_screens';
import { createWebPlatform, webSettings } from '../../platform/web';
import { createToaster } from '../views/shared_components/toast_host';
import type { AssembledPlatform } from '../start_up';

/** The desktop app's adapters (over the bridge to the host) and the settings the host wrote into the page. */
export async function createPlatform(): Promise<AssembledPlatform> {
  return { platform: guardOwnScreens(await createWebPlatform(createToaster())), settings: webSettings() };
}
