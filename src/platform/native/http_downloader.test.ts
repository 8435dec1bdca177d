import { CancelToken } from '../../core/utils/cancel_token';
import { nativeHttpDownloaderFactory } from './http_downloader';

interface StandInTask {
  url: string;
  uri: string;
  options: {
    headers: Record<string, string>;
    onProgress(p: { bytesWritten: number; totalBytes: number }): void;
  };
  cancel: jest.Mock;
  finish(): void;
  fail(error: Error): void;
}

const mockTasks: StandInTask[] = [];

jest.mock('expo-file-system', () => {
  class StandInFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    static createDownloadTask(url: string, file: StandInFile, options: StandInTask['options']) {
      let settle!: { resolve(v: unknown): void; reject(e: unknown): void };
      const done = new Promise((resolve, reject) => (settle = { resolve, reject }));
      const task = {
        url,
        uri: file.uri,
        options,
        cancel: jest.fn(() => settle.reject(new Error('Download was cancelled'))),
        finish: () => settle.resolve(file),
        fail: (error: Error) => settle.reject(error),
        downloadAsync: () => done,
      };
      mockTasks.push(task);
      return task;
    }
  }
  return { File: StandInFile };
});

function start(url = 'https://media.test/a.mp4', receiveTimeoutMs = 600_000) {
  const reports: [number, number][] = [];
  const cancel = new CancelToken();
  const done = nativeHttpDownloaderFactory.create().download({
    url,
    destination: '/data/docs/a b.mp4',
    cancel,
    receiveTimeoutMs,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return { reports, cancel, done, task: mockTasks.at(-1)! };
}

beforeEach(() => {
  mockTasks.length = 0;
});

describe('native HTTP download', () => {
  it('downloads into the file URI without compression and passes the reports on', async () => {
    const run = start();
    expect(run.task.uri).toBe('file:///data/docs/a%20b.mp4');
    expect(run.task.options.headers).toEqual({ 'accept-encoding': 'identity' });
    run.task.options.onProgress({ bytesWritten: 10, totalBytes: 20 });
    run.task.options.onProgress({ bytesWritten: 20, totalBytes: 20 });
    run.task.finish();
    await run.done;
    expect(run.reports).toEqual([
      [10, 20],
      [20, 20],
    ]);
  });

  it('keeps the total at -1 once the size was unknown, final event included', async () => {
    const run = start();
    run.task.options.onProgress({ bytesWritten: 10, totalBytes: -1 });
    run.task.options.onProgress({ bytesWritten: 30, totalBytes: 30 });
    run.task.finish();
    await run.done;
    expect(run.reports).toEqual([
      [10, -1],
      [30, -1],
    ]);
  });

  it.each([
    ['an HTTP status', new Error('Unable to download: HTTP 404'), 'http_status'],
    ['a network failure', new Error('Failed to connect'), 'network'],
  ])('fails on %s with a stable code', async (_case, error, code) => {
    const run = start();
    run.task.fail(error);
    await expect(run.done).rejects.toMatchObject({ code });
  });

  it('fails at once when cancelled and cancels the native task', async () => {
    const run = start();
    run.cancel.cancel();
    await expect(run.done).rejects.toMatchObject({ code: 'cancelled' });
    expect(run.task.cancel).toHaveBeenCalled();
  });

  it('fails when no event comes within the receive timeout', async () => {
    jest.useFakeTimers();
    try {
      const run = start('https://media.test/a.mp4', 1_000);
      jest.advanceTimersByTime(900);
      run.task.options.onProgress({ bytesWritten: 1, totalBytes: 9 });
      jest.advanceTimersByTime(900);
      run.task.options.onProgress({ bytesWritten: 2, totalBytes: 9 });
      expect(run.task.cancel).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1_000);
      await expect(run.done).rejects.toMatchObject({ code: 'timeout' });
      expect(run.task.cancel).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses other schemes without starting a task', async () => {
    const cancel = new CancelToken();
    const done = nativeHttpDownloaderFactory.create().download({
      url: 'file:///etc/hosts',
      destination: '/data/docs/x',
      cancel,
      receiveTimeoutMs: 1,
      onProgress: () => {},
    });
    await expect(done).rejects.toMatchObject({ code: 'bad_url' });
    expect(mockTasks).toEqual([]);
  });
});
