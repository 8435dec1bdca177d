import type { DownloadRequest, ResumePoint } from '../../core/platform/http_downloader';
import { CancelToken } from '../../core/common/cancel_token';
import { nativeHttpDownloaderFactory } from './http_downloader';

type Progress = { bytesWritten: number; totalBytes: number };

/** One native download task as expo-file-system hands it out: settled by the test. */
interface StandInTask {
  url: string;
  uri: string;
  /** The saved state of a task restored with `fromSavable`, else null. */
  restored: { resumeData: string; headers: Record<string, string> } | null;
  options: { headers?: Record<string, string>; onProgress(p: Progress): void };
  cancel: jest.Mock;
  release: jest.Mock;
  /** A native "progress" event, to every listener still subscribed. */
  emit(p: Progress): void;
  finish(): void;
  fail(error: Error): void;
  /** The native coroutine begins: FileSystemDownloadTask.start(), which clears the cancelling flag. */
  begin(): void;
  /** The whole body is read: a cancel from now on no longer stops the task's completion. */
  endOfBody(): void;
}

const mockTasks: StandInTask[] = [];
/** Whether the native coroutine begins only when the test says so (begin), not with the call. */
let mockStartLater = false;
/** Files on the device: uri → size. */
const mockFiles = new Map<string, number>();

jest.mock('expo-file-system', () => {
  function standIn(
    url: string,
    uri: string,
    options: StandInTask['options'],
    restored: StandInTask['restored'],
  ) {
    let settle!: { resolve(v: unknown): void; reject(e: unknown): void };
    const done = new Promise((resolve, reject) => (settle = { resolve, reject }));
    // As FileSystemDownloadTask.kt (expo-file-system's Android source) has it: cancel() sets
    // isCancelling and cancels the OkHttp call, which fails its read; start() sets isCancelling to
    // false, so a cancel before the coroutine has begun is lost; once the body is read, the
    // completion comes whatever the flag says. sharedObjectDidRelease() cancels the call alone,
    // so the read fails as any IOException does.
    let running = false;
    let bodyRead = false;
    const nativeCall = { cancelled: false };
    const cancelCall = (error: Error) => {
      if (running && !bodyRead) settle.reject(error);
      else nativeCall.cancelled = true;
    };
    const begin = () => {
      running = true;
      // A call cancelled before it was made is not: the coroutine makes a new one.
      nativeCall.cancelled = false;
    };
    // As src/NetworkTasks.ts (DownloadTask) has it: the `onProgress` option is one listener,
    // removed by the first cancel(); cancel() does nothing once the state is cancelled, completed
    // or failed; a completion calls `onProgress` itself with the file's size.
    let state: 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error' = restored
      ? 'paused'
      : 'idle';
    const listeners = new Set<StandInTask['options']['onProgress']>();
    const addListener = (_event: 'progress', listener: StandInTask['options']['onProgress']) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    };
    let subscription: { remove(): void } | null = null;
    /** What the file holds after the last event, when one came. */
    let written: number | null = null;
    const run = () => {
      state = 'active';
      subscription = addListener('progress', options.onProgress);
      if (!mockStartLater) begin();
      return done.then(
        (result) => {
          state = 'completed';
          subscription?.remove();
          const size = mockFiles.get(uri) ?? 0;
          if (size > 0) options.onProgress({ bytesWritten: size, totalBytes: size });
          return result;
        },
        (error: unknown) => {
          if (state !== 'cancelled') state = 'error';
          subscription?.remove();
          throw error;
        },
      );
    };
    const task = {
      url,
      uri,
      options,
      restored,
      addListener,
      cancel: jest.fn(() => {
        if (['completed', 'cancelled', 'error'].includes(state)) return;
        state = 'cancelled';
        subscription?.remove();
        cancelCall(new Error('Download was cancelled'));
      }),
      release: jest.fn(() => cancelCall(new Error('Unable to download a file: Canceled'))),
      emit: (p: Progress) => {
        written = p.bytesWritten;
        for (const listener of [...listeners]) listener(p);
      },
      finish: () => {
        if (written !== null) mockFiles.set(uri, written);
        settle.resolve({ uri });
      },
      fail: (error: Error) => settle.reject(error),
      begin,
      endOfBody: () => (bodyRead = true),
      downloadAsync: run,
      resumeAsync: run,
    };
    mockTasks.push(task);
    return task;
  }
  class StandInFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri) ?? 0;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    static createDownloadTask(url: string, file: StandInFile, options: StandInTask['options']) {
      return standIn(url, file.uri, options, null);
    }
  }
  const DownloadTask = {
    fromSavable(
      state: { url: string; fileUri: string; resumeData: string; headers: Record<string, string> },
      options: StandInTask['options'],
    ) {
      return standIn(state.url, state.fileUri, options, {
        resumeData: state.resumeData,
        headers: state.headers,
      });
    },
  };
  return { File: StandInFile, DownloadTask };
});

/** The HEAD's answer: the headers a server sends, or a status that is not 2xx. */
function answerHead(headers: Record<string, string> | number) {
  // A Map stands for the response headers. Unlike real Headers its get is case-sensitive, so the
  // names given here must be lower case, as the adapter asks for them.
  const fetchMock = jest.fn(async () =>
    typeof headers === 'number'
      ? { ok: false, status: headers, headers: new Map<string, string>() }
      : { ok: true, status: 200, headers: new Map(Object.entries(headers)) },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * The encoded form of the destination used in start(): the space becomes %20. The file map is
 * keyed by it, so a size set under the plain path would not be found.
 */
const URI = 'file:///data/docs/a%20b.mp4';
const POINT: ResumePoint = { validator: '"v1"', total: 1_000_000 };

/** Runs a test leaves unfinished: cancelled after it, so that no receive timer keeps Jest running. */
const open: CancelToken[] = [];

function start(more: Partial<DownloadRequest> = {}) {
  const reports: [number, number][] = [];
  const points: (ResumePoint | null)[] = [];
  const cancel = new CancelToken();
  open.push(cancel);
  const before = mockTasks.length;
  const done = nativeHttpDownloaderFactory.create().download({
    url: 'https://media.test/a.mp4',
    destination: '/data/docs/a b.mp4',
    cancel,
    receiveTimeoutMs: 600_000,
    onProgress: (received, total) => reports.push([received, total]),
    onResumable: (point) => points.push(point),
    ...more,
  });
  // The HEAD and the file checks come first.
  const task = async () => {
    for (let i = 0; i < 20 && mockTasks.length === before; i++) await Promise.resolve();
    return mockTasks.at(-1)!;
  };
  done.catch(() => {});
  return { reports, points, cancel, done, task };
}

afterEach(() => {
  // splice(0) empties the list while handing over its tokens, so none is cancelled again after a
  // later test. Runs that have settled no longer listen and are unaffected.
  for (const cancel of open.splice(0)) cancel.cancel();
});

beforeEach(() => {
  mockStartLater = false;
  mockTasks.length = 0;
  mockFiles.clear();
  answerHead({ etag: '"v1"', 'content-length': '1000000', 'accept-ranges': 'bytes' });
});

describe('native HTTP download: fresh transfers', () => {
  it("tells the HEAD's type, and starts no task when that stops the transfer", async () => {
    answerHead({ 'content-type': 'application/vnd.apple.mpegurl', 'content-length': '400' });
    const types: (string | null)[] = [];
    const cancel = new CancelToken();
    const run = start({
      cancel,
      onResponse: ({ contentType }) => {
        types.push(contentType);
        cancel.cancel();
      },
    });
    await expect(run.done).rejects.toMatchObject({ code: 'cancelled' });
    expect(types).toEqual(['application/vnd.apple.mpegurl']);
    expect(mockTasks).toHaveLength(0);
  });

  it('lets OkHttp decode, reads the resume point from a HEAD and passes the reports on', async () => {
    const fetchMock = answerHead({ etag: '"v1"', 'content-length': '1000000', 'accept-ranges': 'bytes' });
    const run = start();
    const task = await run.task();
    // The HEAD asks for what the task's OkHttp asks for, not expo/fetch's "zstd, br, gzip".
    expect(fetchMock).toHaveBeenCalledWith(
      'https://media.test/a.mp4',
      expect.objectContaining({ method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } }),
    );
    expect(task.uri).toBe(URI);
    expect(task.restored).toBeNull();
    // No Accept-Encoding of ours: OkHttp asks for gzip and hands over the decoded bytes.
    expect(task.options.headers).toBeUndefined();
    task.emit({ bytesWritten: 8192, totalBytes: 1_000_000 });
    task.emit({ bytesWritten: 1_000_000, totalBytes: 1_000_000 });
    task.finish();
    await run.done;
    // The JavaScript task repeats the file's size once it has resolved.
    expect(run.reports).toEqual([
      [8192, 1_000_000],
      [1_000_000, 1_000_000],
      [1_000_000, 1_000_000],
    ]);
    expect(run.points).toEqual([POINT]);
  });

  it.each([
    ['a weak ETag and no date', { etag: 'W/"v1"', 'content-length': '1000000' }],
    ['no ranges', { etag: '"v1"', 'content-length': '1000000', 'accept-ranges': 'none' }],
    ['a refused HEAD', 405],
  ])('offers no resume point after %s', async (_case, head) => {
    answerHead(head);
    const run = start();
    const task = await run.task();
    task.emit({ bytesWritten: 10, totalBytes: 1_000_000 });
    task.finish();
    await run.done;
    expect(run.points).toEqual([null]);
  });

  it('keeps the total at -1 once the size was unknown, final event included', async () => {
    const run = start();
    const task = await run.task();
    task.emit({ bytesWritten: 10, totalBytes: -1 });
    task.emit({ bytesWritten: 30, totalBytes: 30 });
    task.finish();
    await run.done;
    expect(run.reports).toEqual([
      [10, -1],
      [30, -1],
      [30, -1],
    ]);
  });

  it('stops a compressed body that unpacks past the ratio to what the HEAD announced', async () => {
    answerHead({ 'content-encoding': 'gzip', 'content-length': '100000' });
    const run = start();
    const task = await run.task();
    task.emit({ bytesWritten: 1_500_000, totalBytes: -1 });
    task.emit({ bytesWritten: 2_000_001, totalBytes: -1 });
    await expect(run.done).rejects.toMatchObject({ code: 'too_large' });
    expect(task.cancel).toHaveBeenCalled();
    expect(run.points).toEqual([null]);
  });

  it('stops a file larger than the bound at its first report', async () => {
    const run = start({ maxBytes: 999_999 });
    const task = await run.task();
    task.emit({ bytesWritten: 8192, totalBytes: 1_000_000 });
    await expect(run.done).rejects.toMatchObject({ code: 'too_large' });
    expect(task.cancel).toHaveBeenCalled();
    expect(run.reports).toEqual([]);
  });
});

describe('native HTTP download: resume', () => {
  it('restores the task at the partial file length and asks for the rest with If-Range', async () => {
    mockFiles.set(URI, 400_000);
    const fetchMock = answerHead({});
    const run = start({ resume: POINT });
    const task = await run.task();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(task.restored).toEqual({ resumeData: '400000', headers: { 'If-Range': '"v1"' } });
    task.emit({ bytesWritten: 408_192, totalBytes: 1_000_000 });
    task.emit({ bytesWritten: 1_000_000, totalBytes: 1_000_000 });
    task.finish();
    await run.done;
    expect(run.reports).toEqual([
      [408_192, 1_000_000],
      [1_000_000, 1_000_000],
      [1_000_000, 1_000_000],
    ]);
    expect(run.points).toEqual([POINT]);
  });

  it('accepts a 200 in answer, which the library writes from zero', async () => {
    mockFiles.set(URI, 400_000);
    const run = start({ resume: POINT });
    const task = await run.task();
    task.emit({ bytesWritten: 8192, totalBytes: 1_200_000 });
    task.emit({ bytesWritten: 1_200_000, totalBytes: 1_200_000 });
    task.finish();
    await run.done;
    expect(run.points).toEqual([null]);
    expect(run.reports.at(0)).toEqual([8192, 1_200_000]);
    expect(run.reports.at(-1)).toEqual([1_200_000, 1_200_000]);
  });

  it('refuses a 206 that was not the rest of the same file', async () => {
    mockFiles.set(URI, 400_000);
    const run = start({ resume: POINT });
    const task = await run.task();
    task.emit({ bytesWritten: 408_192, totalBytes: 1_400_000 });
    await expect(run.done).rejects.toMatchObject({ code: 'resume_refused' });
    expect(task.cancel).toHaveBeenCalled();
  });

  // The partial file holds 400,000 of 1,000,000 bytes, so a 416 cannot mean that it is complete.
  // Other statuses keep their usual code on a resumed transfer.
  it.each([
    ['a 416', new Error('Unable to download a file: HTTP 416'), 'resume_refused'],
    ['a 404', new Error('Unable to download a file: HTTP 404'), 'http_status'],
  ])('fails on %s of a resumed transfer with %s', async (_case, error, code) => {
    mockFiles.set(URI, 400_000);
    const run = start({ resume: POINT });
    (await run.task()).fail(error);
    await expect(run.done).rejects.toMatchObject({ code });
  });

  it('takes a 416 to the resume of a file that already has the whole size as the file complete', async () => {
    mockFiles.set(URI, POINT.total);
    const run = start({ resume: POINT });
    (await run.task()).fail(new Error('Unable to download a file: HTTP 416'));
    await run.done;
    // No progress event came from the task; the adapter makes this one report itself so that the
    // caller sees the full count.
    expect(run.reports).toEqual([[POINT.total, POINT.total]]);
  });

  it('starts a partial file too short to judge again from zero', async () => {
    // Below the adapter's minimum of 64 KB (65,536 bytes), so the resume point is ignored and a
    // fresh task is created.
    mockFiles.set(URI, 4_000);
    const run = start({ resume: POINT });
    expect((await run.task()).restored).toBeNull();
  });
});

describe('native HTTP download: failures', () => {
  // The adapter finds the status in the message text: "HTTP 404" gives the number 404, and a
  // message without such a part counts as a network failure.
  it.each([
    [
      'an HTTP status',
      new Error('Unable to download a file: HTTP 404'),
      { code: 'http_status', details: { status: 404 } },
    ],
    ['a network failure', new Error('Unable to download a file: Failed to connect'), { code: 'network' }],
  ])('fails on %s with a stable code', async (_case, error, expected) => {
    const run = start();
    (await run.task()).fail(error);
    await expect(run.done).rejects.toMatchObject(expected);
  });

  it('fails at once when cancelled and cancels the native task', async () => {
    const run = start();
    const task = await run.task();
    // The adapter settles before it cancels the task, so the task's own "Download was cancelled"
    // error comes too late to turn the code into a network failure.
    run.cancel.cancel();
    await expect(run.done).rejects.toMatchObject({ code: 'cancelled' });
    expect(task.cancel).toHaveBeenCalled();
  });

  it('stops a task whose cancel came before it began, once it reports, and deletes what it wrote', async () => {
    mockStartLater = true;
    const run = start();
    const task = await run.task();
    run.cancel.cancel();
    await expect(run.done).rejects.toMatchObject({ code: 'cancelled' });
    // The coroutine begins after the cancel, which it forgot, and writes; a second cancel() would
    // not reach it, so the task is released, which cancels its call and fails its read.
    task.begin();
    mockFiles.set(URI, 8192);
    task.emit({ bytesWritten: 8192, totalBytes: 1_000_000 });
    expect(task.cancel).toHaveBeenCalledTimes(1);
    expect(task.release).toHaveBeenCalledTimes(1);
    expect(run.reports).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(mockFiles.has(URI)).toBe(false);

    // A short file read whole before the release lands is deleted once the task ends.
    const small = start();
    const second = await small.task();
    small.cancel.cancel();
    second.begin();
    second.endOfBody();
    mockFiles.set(URI, 500);
    second.emit({ bytesWritten: 500, totalBytes: 500 });
    second.finish();
    await expect(small.done).rejects.toMatchObject({ code: 'cancelled' });
    await Promise.resolve();
    await Promise.resolve();
    expect(mockFiles.has(URI)).toBe(false);
  });

  it('leaves a task alone once its cancel stopped it', async () => {
    const run = start();
    const task = await run.task();
    run.cancel.cancel();
    await expect(run.done).rejects.toMatchObject({ code: 'cancelled' });
    task.emit({ bytesWritten: 8192, totalBytes: 1_000_000 });
    expect(task.release).not.toHaveBeenCalled();
  });

  it('fails when no event comes within the receive timeout', async () => {
    const run = start({ receiveTimeoutMs: 1_000 });
    const task = await run.task();
    jest.useFakeTimers();
    try {
      jest.advanceTimersByTime(900);
      task.emit({ bytesWritten: 1, totalBytes: 9 });
      jest.advanceTimersByTime(900);
      task.emit({ bytesWritten: 2, totalBytes: 9 });
      expect(task.cancel).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1_000);
      await expect(run.done).rejects.toMatchObject({ code: 'timeout' });
      expect(task.cancel).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses other schemes without a HEAD or a task', async () => {
    const fetchMock = answerHead({});
    // The address is checked before the file is looked at, so the run fails with neither a request
    // nor a task made.
    await expect(start({ url: 'file:///etc/hosts' }).done).rejects.toMatchObject({ code: 'bad_url' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockTasks).toEqual([]);
  });
});
