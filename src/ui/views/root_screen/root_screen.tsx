import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { errorText } from '../../../core/errors';
import type { Platform } from '../../../core/platform';
import type { Settings } from '../../../core/settings';
import { AppLifecycleReactor } from '../../../core/utils/app_open_life_cycle_reactor';
import { RemoteConfigManager } from '../../../core/utils/remote_config_utils/remote_config_manager';
import { usePlatform, useSettings } from '../../app_scope';
import { colors } from '../../theme/colors';
import { showQuiteDialogue } from '../../utils/quite_dialogue';
import { CustomBottomNav } from '../shared_components/custom_bottom_nav';
import { PagerController } from './pager_controller';
import { DownloadsScreen } from './pages/downloads_screen/downloads_screen';
import { HomeScreen } from './pages/homepage';
import { SavedScreen } from './pages/saved_screen/saved_screen';
import { RootPager } from './root_pager';

/** Asks Play for an update and starts the immediate flow when there is one; a failure is one log line. */
export async function checkForUpdate({
  updates,
  devLog,
}: Pick<Platform, 'updates' | 'devLog'>): Promise<void> {
  try {
    if ((await updates.checkAvailability()) === 'updateAvailable') await updates.startImmediateUpdate();
  } catch (error) {
    devLog.log(errorText(error));
  }
}

/** When the flag allows it, shows an app-open advertisement each time the user comes back to the app. */
function startAppOpenAds({ ads, analytics }: Platform, settings: Settings): void {
  if (!RemoteConfigManager.instance.isOnResumeEnabled()) return;
  new AppLifecycleReactor({
    ads,
    appOpenAdUnitId: settings.appOpenAdUnitId,
    onAdError: (text) => void analytics.logEvent(`aop_err:${text}`),
    onAdDisplayed: () => void analytics.logEvent('aop_displayed'),
  }).listenToAppStateChanges();
}

/** Back, or Escape on the desktop, while this page is on top: the exit dialogue, never a pop. */
function useBackOpensExitDialogue(platform: Platform): void {
  useFocusEffect(
    useCallback(() => {
      const openDialogue = () => {
        void showQuiteDialogue(platform.systemUi);
        return true;
      };
      const subscription = BackHandler.addEventListener('hardwareBackPress', openDialogue);
      // A dialogue or sheet above the page takes Escape itself (on key up).
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !document.querySelector('[aria-modal="true"]')) openDialogue();
      };
      if (RNPlatform.OS === 'web') document.addEventListener('keydown', onKey);
      return () => {
        subscription.remove();
        if (RNPlatform.OS === 'web') document.removeEventListener('keydown', onKey);
      };
    }, [platform]),
  );
}

/** The app's home for the rest of the run: the three pages and the bar that switches them. */
export function RootScreen() {
  const platform = usePlatform();
  const settings = useSettings();
  const [pager] = useState(() => new PagerController(0));
  const attached = useRef(false);

  useEffect(() => {
    if (attached.current) return;
    attached.current = true;
    void checkForUpdate(platform);
    startAppOpenAds(platform, settings);
    // The answer changes nothing here.
    void platform.permissions.request('notifications');
  }, [platform, settings]);

  useBackOpensExitDialogue(platform);
  // A tap on "Saved to the gallery: NAME" shows what was saved.
  useEffect(() => platform.notifications.subscribeOpenSaved(() => pager.jumpToPage(2)), [platform, pager]);

  return (
    <View style={styles.page}>
      <RootPager
        pager={pager}
        pages={[
          <HomeScreen key="home" pager={pager} />,
          <DownloadsScreen key="downloads" />,
          <SavedScreen key="saved" />,
        ]}
      />
      <CustomBottomNav pager={pager} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
});
