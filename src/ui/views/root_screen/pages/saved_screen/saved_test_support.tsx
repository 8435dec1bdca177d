/*
 * Supplies in-memory replacements for the saved-media store, the platform ports and the native
 * pager, so that the saved page can be rendered under Jest. The store is a single module-level
 * object, so its entries and listeners carry over from one test to the next until `reset` is
 * called. `savedFakes` instead builds new ports and empty records on each call. The arrays it
 * returns are the ones its ports push into, so a test acts on the screen first and reads them
 * afterwards.
 */
import { Component, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import type { DownloaderCubit } from '../../../../../core/controller/downloader_cubit/downloader_cubit';
import type { FetchVideoCubit } from '../../../../../core/controller/fetch_video_cubit/fetch_video_cubit';
import type { Platform } from '../../../../../core/platform';
import type { LifecycleState } from '../../../../../core/platform/app_lifecycle';
import type { Orientation } from '../../../../../core/platform/system_ui';
import type { Toast } from '../../../../../core/platform/toaster';
import { MemoryDevLog } from '../../../../../core/testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../../../../../core/testing/memory_file_system';
import { AppScope } from '../../../../app_scope';
import { PageStack } from '../../../../page_stack';
import { TEST_SETTINGS } from '../../../../testing/road_scope';

/**
 * The saved-media store as the saved page sees it: values in key order, listeners told of every
 * change in a later turn, and a delete that can be made to fail.
 */
export class FakeSavedStore {
  private entries: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * While this is set, each delete rejects with it and leaves the entries as they were. It stays
   * in force until a test sets it to null or calls `reset`.
   */
  deleteError: Error | null = null;

  readonly videosBox = {
    // A copy, so a list already handed out does not change under its reader; a screen has to call
    // this again to see an addition or a deletion.
    values: (): string[] => [...this.entries],
    listen: (listener: () => void): (() => void) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Swaps the contents without telling anyone and drops the listeners, so a screen that is still
   * mounted hears of no later change. Call it before rendering.
   */
  reset(paths: string[] = []): void {
    this.entries = [...paths];
    this.deleteError = null;
    this.listeners.clear();
  }

  async addVideo(path: string): Promise<void> {
    this.entries.push(path);
    this.changed();
  }

  /**
   * `deleteError` is read after one awaited turn, so a value set right after the call, in the same
   * turn, still takes effect.
   */
  async deleteVideo(path: string): Promise<void> {
    await Promise.resolve();
    if (this.deleteError) throw this.deleteError;
    // Only the first of several equal paths goes: deleting 'a' from ['a', 'b', 'a'] leaves ['b',
    // 'a']. An unknown path resolves quietly and causes no change event.
    const at = this.entries.indexOf(path);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.changed();
  }

  private changed(): void {
    // The timer lets the promise of the add or delete settle before the listeners run, so a test
    // has to let timers pass before it expects a redrawn list. The set is read when the timer
    // fires, and copied so that a listener may unsubscribe during the loop.
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }
}

export const savedStore = new FakeSavedStore();

/** Stands in for `BoxUtils` in the saved page's tests. */
export const fakeBoxUtils = {
  // A getter, so the store is looked up at the time of use and not while this object is being
  // built.
  get videosBox() {
    return savedStore.videosBox;
  },
  deleteVideo: (path: string) => savedStore.deleteVideo(path),
  addVideo: (path: string) => savedStore.addVideo(path),
};

/** Bytes that stand for the first frame of the video at `path`. */
export function frameOf(path: string): Uint8Array {
  // The path is part of the bytes, so a test can tell which video a shown picture belongs to.
  return new TextEncoder().encode(`frame of ${path}`);
}

/** The ports the saved page, its tiles and its full screens use, in memory. */
export function savedFakes() {
  const fileSystem = new MemoryFileSystem();
  const directories = new MemoryDirectories(fileSystem);
  const devLog = new MemoryDevLog();
  const toasts: Toast[] = [];
  const shared: string[] = [];
  const orientations: (readonly Orientation[])[] = [];
  const immersive: boolean[] = [];
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const thumbnails = {
    firstFramePng: jest.fn(async (path: string): Promise<Uint8Array | null> => frameOf(path)),
  };
  // The casts hide that this is only part of a `Platform`: a port not listed here is undefined at
  // run time, so a component that starts using another one needs it added.
  const platform = {
    fileSystem,
    directories,
    devLog,
    thumbnails,
    mediaUris: { uriFor: (path: string) => `media://${path}` },
    share: {
      shareFile: async (path: string) => {
        shared.push(path);
      },
    },
    toaster: { show: (toast: Toast) => toasts.push(toast) },
    lifecycle: {
      subscribe: (listener: (state: LifecycleState) => void) => {
        lifecycleListeners.add(listener);
        return () => {
          lifecycleListeners.delete(listener);
        };
      },
    },
    systemUi: {
      setAllowedOrientations: async (list: readonly Orientation[]) => {
        orientations.push(list);
      },
      setImmersive: async (on: boolean) => {
        immersive.push(on);
      },
    },
  } as Partial<Platform> as Platform;
  // The cubits are empty objects, which is enough only for screens that never call a method on
  // them.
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
  const lifecycle = (state: LifecycleState) => {
    for (const listener of [...lifecycleListeners]) listener(state);
  };
  return {
    platform,
    fileSystem,
    devLog,
    toasts,
    shared,
    orientations,
    immersive,
    thumbnails,
    lifecycle,
    app,
  };
}

/** Stands in for the native pager: its pages in a row; `setPage` moves nothing, as the native one animates. */
export class PagerViewStandIn extends Component<{ children?: ReactNode }> {
  setPage(): void {}

  override render() {
    return (
      <View testID="pager" {...this.props}>
        {this.props.children}
      </View>
    );
  }
}
