/*
 * Provides the fakes for following a link from lookup to download. Two state holders stand in for
 * the cubits: they write down the calls screens make, and change state only when the test
 * publishes one. `roadFakes` joins them with an in-memory platform and returns `wrap`, which puts
 * children inside the app scope. It starts loading the remote flags at once, so a test awaits
 * `ready` before relying on them.
 */
import type { ReactNode } from 'react';
import type { DownloaderCubit, SavedTask } from '../../core/downloads/download_queue';
import { Listeners } from '../../core/common/listeners';
import type { FetchVideoCubit } from '../../core/lookup/lookup_state_holder';
import type { FetchVideoState } from '../../core/lookup/lookup_state';
import { FetchVideoInitial } from '../../core/lookup/lookup_state';
import type { LinkModel } from '../../core/downloads/link_model';
import type { Platform } from '../../core/platform';
import type { Toast } from '../../core/platform/toaster';
import { StateHolder } from '../../core/common/state_holder';
import { FakeAdsService } from '../../core/testing/fake_ads_service';
import { FakeTimers } from '../../core/testing/fake_timers';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { MemoryRemoteConfig } from '../../core/testing/memory_remote_config';
import { MemoryServiceFetch } from '../../core/testing/memory_service_fetch';
import { RemoteConfigManager } from '../../core/launch/remote_config_manager';
import { AppScope } from '../app_scope';
import { TEST_SETTINGS } from '../platform/testing/fake_platform';

/** A lookup holder whose states the test publishes; `fetchVideo` only records the link. */
export class FakeFetchVideo extends StateHolder<FetchVideoState> {
  /**
   * Links in call order; the same link asked for twice appears twice.
   */
  readonly fetched: string[] = [];
  /**
   * Counts calls to `expectLookup`, and nothing lowers it again.
   */
  expected = 0;

  constructor() {
    super(new FetchVideoInitial());
  }

  expectLookup(): void {
    this.expected++;
  }

  /**
   * Resolves without leaving the current state, so a screen stays as it is until the test calls
   * `publish`.
   */
  async fetchVideo(link: string): Promise<void> {
    this.fetched.push(link);
  }

  publish(state: FetchVideoState): void {
    this.emit(state);
  }
}

/** A download queue whose lists the test publishes; adds and cancels are recorded. */
export class FakeDownloader extends StateHolder<LinkModel[]> {
  readonly added: LinkModel[] = [];
  readonly cancelled: LinkModel[] = [];
  readonly retried: LinkModel[] = [];
  readonly removed: LinkModel[] = [];
  /**
   * Must stand above `subscribeSaved`: field initialisers run from top to bottom, and that one
   * reads this one. The same holds for `failed` and `subscribeFailed`.
   */
  readonly saved = new Listeners<SavedTask>();
  readonly failed = new Listeners<LinkModel>();
  readonly subscribeSaved = this.saved.subscribe;
  readonly subscribeFailed = this.failed.subscribe;

  constructor() {
    super([]);
  }

  /**
   * Recording a task does not put it in the published list; a test that wants a row for it calls
   * `publish` as well.
   */
  async addDownload(task: LinkModel): Promise<void> {
    this.added.push(task);
  }

  /**
   * Answers true for whatever task it is given, even one that was never added.
   */
  cancelDownload(task: LinkModel): boolean {
    this.cancelled.push(task);
    return true;
  }

  retry(task: LinkModel): void {
    // The phase is then changed on the caller's own task object and nothing is emitted, so
    // subscribers are not told until the test publishes.
    this.retried.push(task);
    // As the real queue: a failed task goes back to waiting.
    if (task.phase.kind === 'failed') task.phase = { kind: 'waiting' };
  }

  remove(task: LinkModel): void {
    this.removed.push(task);
  }

  /**
   * Shares the `cancelled` record with `cancelDownload`, so an assertion there sees single and
   * group cancels together, in order. The answer is an empty list whatever was passed in.
   */
  cancelTasks(tasks: Iterable<LinkModel>): LinkModel[] {
    this.cancelled.push(...tasks);
    return [];
  }

  publish(list: LinkModel[]): void {
    this.emit(list);
  }
}

/** The parts of the platform the download road uses, in memory. */
export function roadFakes(options: { downloadAd?: boolean; clipboard?: string | null } = {}) {
  const timers = new FakeTimers();
  const toasts: Toast[] = [];
  const devLog = new MemoryDevLog();
  const ads = new FakeAdsService();
  const remote = new MemoryRemoteConfig();
  // Read afresh on each `getText` call, so a test can change `text` after rendering to imitate a
  // new copy.
  const clipboard = { text: options.clipboard ?? null };
  // Set before `initialize` is called below, because loading starts straight away and would
  // otherwise race with the option.
  remote.remote = { download_ad_key: options.downloadAd ?? false };
  RemoteConfigManager.resetForTests();
  /** Settles once the flags are in. */
  const ready = RemoteConfigManager.instance.initialize({
    service: remote,
    devLog: new MemoryDevLog(),
    print: () => {},
  });
  const platform = {
    timers,
    clock: timers,
    devLog,
    ads,
    toaster: { show: (toast: Toast) => toasts.push(toast) },
    clipboard: { getText: async () => clipboard.text },
    // Offline: a short link is looked up as a post, as when the service cannot say where it leads.
    service: new MemoryServiceFetch(() => 'unreachable'),
  } as Partial<Platform> as Platform;
  // Created once, outside `wrap`, so the factories hand out these same instances even if the scope
  // is mounted again, and the test keeps hold of what the screens use.
  const fetchVideo = new FakeFetchVideo();
  const downloader = new FakeDownloader();
  const wrap = (children: ReactNode) => (
    <AppScope
      platform={platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => fetchVideo as unknown as FetchVideoCubit}
      createDownloaderCubit={() => downloader as unknown as DownloaderCubit}
    >
      {children}
    </AppScope>
  );
  return { ready, timers, toasts, devLog, ads, remote, clipboard, platform, fetchVideo, downloader, wrap };
}
