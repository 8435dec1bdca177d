import { TavrikError } from '../core/common/errors';
import type { Platform } from '../core/platform';
import type { HandedTasks } from '../core/platform/handed_tasks';
import type { DownloadRequest, HttpDownloaderFactory } from '../core/platform/http_downloader';
import type { OffscreenWebView, OffscreenWebViewFactory } from '../core/platform/offscreen_web_view';
import type { NodePlatform } from '../platform/node';
import { createNodeFileSystem, type HeldPath } from '../platform/node/file_system';
import type { PathGuard } from './path_guard';

/** The node adapters that the page reaches over the bridge. */
export type BridgedPorts = Pick<
  NodePlatform,
  'fileSystem' | 'directories' | 'webViews' | 'service' | 'http' | 'gallery' | 'thumbnails' | 'analytics'
> &
  Pick<Platform, 'sharedLinks'> & { handedTasks: HandedTasks };

/** Which arguments of each operation are file paths (the file system checks its own). */
const PATH_ARGUMENTS: Partial<Record<keyof BridgedPorts, Record<string, number[]>>> = {
  gallery: { saveImage: [0], saveVideo: [0] },
  thumbnails: { firstFramePng: [0] },
};

function guardArguments<T extends object>(port: T, paths: Record<string, number[]>, guard: PathGuard): T {
  const guarded: Record<string, unknown> = {};
  for (const [op, indexes] of Object.entries(paths)) {
    const method = (port as Record<string, (...args: unknown[]) => Promise<unknown>>)[op];
    if (!method) continue;
    guarded[op] = async (...args: unknown[]) => {
      const checked = [...args];
      const held: HeldPath[] = [];
      try {
        for (const i of indexes) {
          const path = await guard.hold(args[i]);
          held.push(path);
          checked[i] = path.at;
        }
        return await method.apply(port, checked);
      } finally {
        for (const path of held) await path.release();
      }
    };
  }
  return new Proxy(port, {
    get: (target, key, receiver) =>
      typeof key === 'string' && Object.hasOwn(guarded, key)
        ? guarded[key]
        : (Reflect.get(target, key, receiver) as unknown),
  });
}

/** The off-screen view loads web pages only: a file: address would read files past the path rule. */
function checkWebAddress(url: unknown): void {
  let protocol = '';
  try {
    protocol = new URL(String(url)).protocol;
  } catch {
    // not an address at all: refused below
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new TavrikError('forbidden', `The off-screen view loads only web addresses, not ${String(url)}`);
  }
}

/**
 * At most `max` views open at once through `webViews`: each holds a browser context and its
 * renderers, so one connection asking for many would take the machine's memory.
 */
export function capViews(webViews: OffscreenWebViewFactory, max: number): OffscreenWebViewFactory {
  let open = 0;
  return {
    // The factory keeps at most one view ready, whoever asks.
    prepare: (initialUrl) => webViews.prepare?.(initialUrl),
    async create(initialUrl, handlers) {
      if (open >= max) {
        throw new TavrikError('too_large', `At most ${max} off-screen views can be open at once`);
      }
      open++;
      let view: OffscreenWebView;
      try {
        view = await webViews.create(initialUrl, handlers);
      } catch (error) {
        open--;
        throw error;
      }
      let disposed = false;
      return {
        start: () => view.start(),
        runScript: (source) => view.runScript(source),
        readMarkup: () => view.readMarkup(),
        observeChanges: () => view.observeChanges(),
        stopLoading: () => view.stopLoading(),
        async dispose() {
          if (!disposed) {
            disposed = true;
            open--;
          }
          await view.dispose();
        },
      } satisfies OffscreenWebView;
    },
  };
}

/**
 * The same ports, refusing with "forbidden" every file path outside the app's folders and every
 * off-screen view of anything but a web address. An operation gets the path through the checked
 * folder's descriptor, never the one given, so that what was checked is what the kernel opens.
 */
export function guardPorts(ports: BridgedPorts, guard: PathGuard): BridgedPorts {
  const webViews: OffscreenWebViewFactory = {
    async create(initialUrl, handlers) {
      checkWebAddress(initialUrl);
      return ports.webViews.create(initialUrl, handlers);
    },
    prepare(initialUrl) {
      checkWebAddress(initialUrl);
      ports.webViews.prepare?.(initialUrl);
    },
  };
  const http: HttpDownloaderFactory = {
    create() {
      const client = ports.http.create();
      return {
        async download(request: DownloadRequest) {
          const destination = await guard.hold(request.destination);
          // The checked path is the copy's own, so that no later update from the page can change it;
          // the rest is read through to the page's object, which this keeps alive with its methods.
          const checked = Object.assign(Object.create(request) as DownloadRequest, {
            destination: destination.at,
          });
          try {
            return await client.download(checked);
          } finally {
            await destination.release();
          }
        },
      };
    },
  };
  // Only these ports: nothing else the caller's platform object holds (closing it, say) is offered.
  const out: BridgedPorts = {
    // Each operation reaches its file through the descriptor of the folder the guard checked.
    fileSystem: createNodeFileSystem((path) => guard.hold(path)),
    directories: ports.directories,
    webViews,
    // Reaches only the service's https addresses, as on the phone.
    service: { get: (url, request) => ports.service.get(url, request) },
    http,
    gallery: ports.gallery,
    thumbnails: ports.thumbnails,
    analytics: ports.analytics,
    // The page listens; handing texts over is the host's own.
    sharedLinks: { subscribe: (listener) => ports.sharedLinks.subscribe(listener) },
    // The page offers to do tasks; handing them over is the host's own.
    handedTasks: { subscribe: (worker) => ports.handedTasks.subscribe(worker) },
  };
  for (const [name, paths] of Object.entries(PATH_ARGUMENTS)) {
    const key = name as keyof BridgedPorts;
    (out as Record<string, object>)[key] = guardArguments(ports[key], paths, guard);
  }
  return out;
}
