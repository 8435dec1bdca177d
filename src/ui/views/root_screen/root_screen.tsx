import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform as Os, StyleSheet, View } from 'react-native';
import { errorText } from '../../../core/common/errors';
import type { Platform } from '../../../core/platform';
import { useDownloaderCubit, usePlatform, useSettings } from '../../app_scope';
import { colors } from '../../theme/colors';
import { addBackListener } from '../../utils/back_key';
import { pageNavigation } from '../../utils/nav_helper';
import { showQuiteDialogue } from '../../utils/quite_dialogue';
import { openSavedFile } from '../saved/open_saved_file';
import { CustomBottomNav } from '../shared_components/custom_bottom_nav';
import { startAppOpenAds } from './app_open_ads';
import { PagerController } from './pager_controller';
import { DownloadsScreen } from '../downloads/downloads_screen';
import { HomeScreen } from '../home/homepage';
import { SavedScreen } from '../saved/saved_screen';
import { RootPager } from './root_pager';
import { showSavedToasts } from './saved_toasts';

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

/** Back, or Escape on the desktop, while this page is on top: the exit dialogue, never a pop. */
function useBackOpensExitDialogue(platform: Platform): void {
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          void showQuiteDialogue(platform.systemUi);
          return true;
        }),
      [platform],
    ),
  );
}

/** On the desktop a toast says that a download is in the gallery. */
function useSavedToastsOnTheDesktop(platform: Platform): void {
  const downloader = useDownloaderCubit();
  useEffect(() => {
    return showSavedToasts(downloader, platform.toaster, platform.devLog, (path, kind) =>
      openSavedFile(pageNavigation, path, kind),
    );
  }, [downloader, platform]);
}

/** Android posts a notification instead, and its queue starts with the first page that needs it. */
const useSavedToasts = Os.OS === 'web' ? useSavedToastsOnTheDesktop : () => {};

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
    // The answer changes nothing here; a request with no activity to ask from is only logged.
    platform.permissions
      .request('notifications')
      .catch((error: unknown) => platform.devLog.log(`permissions: ${errorText(error)}`));
  }, [platform, settings]);

  useBackOpensExitDialogue(platform);
  useSavedToasts(platform);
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
