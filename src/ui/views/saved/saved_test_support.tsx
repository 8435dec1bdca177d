import type { ReactElement } from 'react';
import { act } from '@testing-library/react-native';
import type { DownloaderCubit } from '../../../core/downloads/download_queue';
import type { FetchVideoCubit } from '../../../core/lookup/lookup_state_holder';
import type { Platform } from '../../../core/platform';
import type { LifecycleState } from '../../../core/platform/app_lifecycle';
import type { Orientation } from '../../../core/platform/system_ui';
import type { Toast } from '../../../core/platform/toaster';
import { FakeLifecycle } from '../../../core/testing/fake_lifecycle';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import { MemoryFileDetails } from '../../../core/testing/memory_file_details';
import { MemoryDirectories, MemoryFileSystem } from '../../../core/testing/memory_file_system';
import { BoxUtils } from '../../../core/saved/saved_store';
import { AppScope } from '../../app_scope';
import { PageStack } from '../../page_stack';
import { TEST_SETTINGS } from '../../platform/testing/fake_platform';

/** Bytes that stand for the first frame of the video at `path`. */
export function frameOf(path: string): Uint8Array {
  return new TextEncoder().encode(`frame of ${path}`);
}

/** The bytes of a saved file in the fake file system. */
const MEDIA_BYTES = new Uint8Array([1, 2, 3]);

/**
 * The ports the saved page, its tiles and its full screens use, in memory, and the real store
 * opened on them holding `saved` (each file present too), in that order.
 */
export async function savedFakes(saved: readonly string[] = []) {
  const fileSystem = new MemoryFileSystem();
  const directories = new MemoryDirectories(fileSystem);
  const devLog = new MemoryDevLog();
  await BoxUtils.init({ fileSystem, directories, devLog: new MemoryDevLog() });
  for (const path of saved) await save(fileSystem, path);
  const toasts: Toast[] = [];
  const shared: string[] = [];
  const sharedTogether: (readonly string[])[] = [];
  const orientations: (readonly Orientation[])[] = [];
  const immersive: boolean[] = [];
  const lifecycle = new FakeLifecycle();
  const thumbnails = {
    firstFramePng: jest.fn(async (path: string): Promise<Uint8Array | null> => frameOf(path)),
  };
  const fileDetails = new MemoryFileDetails(fileSystem);
  const platform = {
    fileSystem,
    fileDetails,
    directories,
    devLog,
    thumbnails,
    mediaUris: { uriFor: (path: string) => `media://${path}` },
    share: {
      shareFile: async (path: string) => {
        shared.push(path);
      },
      shareFiles: async (paths: readonly string[]) => {
        sharedTogether.push(paths);
      },
    },
    toaster: { show: (toast: Toast) => toasts.push(toast) },
    lifecycle,
    systemUi: {
      setAllowedOrientations: async (list: readonly Orientation[]) => {
        orientations.push(list);
      },
      setImmersive: async (on: boolean) => {
        immersive.push(on);
      },
    },
  } as unknown as Platform;
  const app = (screen: ReactElement) => (
    <AppScope
      platform={platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => ({}) as FetchVideoCubit}
      createDownloaderCubit={() => ({}) as DownloaderCubit}
    >
      <PageStack firstScreen={screen} />
    </AppScope>
  );
  return {
    platform,
    fileSystem,
    fileDetails,
    devLog,
    toasts,
    shared,
    sharedTogether,
    orientations,
    immersive,
    thumbnails,
    lifecycle: (state: LifecycleState) => lifecycle.emit(state),
    app,
    /** Saves one more file, as a finished download does. */
    save: (path: string) => save(fileSystem, path),
  };
}

async function save(fileSystem: MemoryFileSystem, path: string): Promise<void> {
  fileSystem.setFile(path, MEDIA_BYTES);
  await BoxUtils.addVideo(path);
}

/** Lets the store's change events arrive and the thumbnails be made. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}
