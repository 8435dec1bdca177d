import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { DownloaderCubit } from '../core/downloads/download_queue';
import { DownloadNotifier } from '../core/downloads/download_notifier';
import { offerHandedSaves } from '../core/saved/handed_saves';
import { QueueFile } from '../core/downloads/queue_file';
import { FetchVideoCubit } from '../core/lookup/lookup_state_holder';
import type { Platform } from '../core/platform';
import type { Settings } from '../core/common/settings';
import { BoxUtils } from '../core/saved/saved_store';
import { RemoteConfigManager } from '../core/launch/remote_config_manager';
import { InstaRepo } from '../core/lookup/lookup_repository';
import { SavedOrigins } from '../core/saved/saved_origins';
import { AppScope } from './app_scope';
import { PageStack } from './page_stack';
import { PlatformFrame } from './platform/platform_frame';
import { SavedOriginsScope } from './saved_origins_scope';
import { boardOf } from './board_batches_scope';
import { SharedLinkScope } from './shared_link_scope';
import { QuiteDialogueHost } from './utils/quite_dialogue';
import { AdCoverLayerHost } from './views/shared_components/ad_cover_layer';
import { LoadingBlurTarget } from './views/shared_components/loading_dialog';
import { ToastHost } from './views/shared_components/toast_host';
import { SplashScreen } from './views/splash_screen/splash_screen';

export interface MyAppProps {
  platform: Platform;
  settings: Settings;
}

function fetchVideoCubit(platform: Platform, settings: Settings): FetchVideoCubit {
  const { webViews, timers, devLog } = platform;
  const { lookupPageUrl, lookupTimeoutMs } = settings;
  return new FetchVideoCubit(
    new InstaRepo({ webViews, timers, devLog, lookupPageUrl, lookupTimeoutMs, keepViewReady: true }),
    devLog,
  );
}

/** The queue of the run, going on with what the last run left in its file, and its notification. */
function downloaderCubit(platform: Platform, settings: Settings): DownloaderCubit {
  const { directories, fileSystem, http, gallery, toaster, devLog, timers, clock } = platform;
  const cubit = new DownloaderCubit({
    directories,
    fileSystem,
    http,
    gallery,
    toaster,
    devLog,
    timers,
    clock,
    addVideo: (path) => BoxUtils.addVideo(path),
    queueFile: new QueueFile({ fileSystem, directories, devLog }),
    maxFileBytes: settings.maxDownloadBytes,
  });
  new DownloadNotifier({ cubit, notifications: platform.notifications, timers, clock, boardOf }).start();
  // `tavrik save` beside the desktop app hands its saves to this queue, looked up as the home page does.
  const { webViews } = platform;
  const { lookupPageUrl, lookupTimeoutMs } = settings;
  offerHandedSaves({
    lookup: new InstaRepo({ webViews, timers, devLog, lookupPageUrl, lookupTimeoutMs }),
    queue: cubit,
    clock,
  });
  void cubit.restore();
  return cubit;
}

/**
 * The application root, shown once start-up has opened the store: the shared state of the run,
 * the stack of pages starting at the launch screen, and the layers drawn above every page.
 */
export function MyApp({ platform, settings }: MyAppProps) {
  // Bound during the root's first build, before any screen below attaches, so that every flag
  // read finds the manager bound; nobody waits for the fetch.
  useState(
    () =>
      void RemoteConfigManager.instance.initialize({
        service: platform.remoteConfig,
        devLog: platform.devLog,
      }),
  );
  // App-bar titles use it; until it has loaded they show in the default font.
  useFonts({ Outfit_700Bold });
  // Read from its file while the first screens come up; the download sheet asks it when it opens.
  const [savedOrigins] = useState(
    () =>
      new SavedOrigins({
        fileSystem: platform.fileSystem,
        directories: platform.directories,
        devLog: platform.devLog,
        store: BoxUtils.videosBox,
      }),
  );
  useEffect(() => () => savedOrigins.close(), [savedOrigins]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppScope
        platform={platform}
        settings={settings}
        createFetchVideoCubit={() => fetchVideoCubit(platform, settings)}
        createDownloaderCubit={() => {
          const cubit = downloaderCubit(platform, settings);
          savedOrigins.follow(cubit);
          return cubit;
        }}
      >
        <SavedOriginsScope value={savedOrigins}>
          <PlatformFrame>
            <LoadingBlurTarget>
              <SharedLinkScope>
                <PageStack firstScreen={<SplashScreen />} />
              </SharedLinkScope>
            </LoadingBlurTarget>
          </PlatformFrame>
        </SavedOriginsScope>
        <ToastHost toaster={platform.toaster} />
        <QuiteDialogueHost />
        <AdCoverLayerHost />
      </AppScope>
    </SafeAreaProvider>
  );
}
