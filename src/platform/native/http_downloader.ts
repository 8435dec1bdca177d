// Downloads on the device through expo-file-system's download task: OkHttp underneath, with
// progress events, cancellation and its own connect and read timeouts of 60 s. The receive
// timeout asked for is kept here as well, re-armed by every progress event, so the effective
// limit of one wait is the shorter of the two. OkHttp follows redirects by itself (up to 20).
import { File } from 'expo-file-system';
import { errorText, TavrikError } from '../../core/errors';
import type {
  DownloadRequest,
  HttpDownloader,
  HttpDownloaderFactory,
} from '../../core/platform/http_downloader';
import { checkDownloadAddress, downloadCancelled } from '../../core/utils/download_errors';
import { receiveTimer } from '../common/receive_timer';
import { nativeMediaUris } from './media_uris';

function failure(error: unknown): TavrikError {
  const text = errorText(error);
  const status = /HTTP (\d{3})/.exec(text);
  if (status) return new TavrikError('http_status', `HTTP ${status[1]}`, { cause: error });
  return new TavrikError('network', text, { cause: error });
}

function download({
  url,
  destination,
  cancel,
  onProgress,
  receiveTimeoutMs,
}: DownloadRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (cancel.isCancelled) {
      reject(downloadCancelled());
      return;
    }
    // Thrown inside the executor, so it rejects the download.
    checkDownloadAddress(url);
    let settled = false;
    const timer = receiveTimer(receiveTimeoutMs, (error) => fail(error));
    // The task's last event gives the byte count as total even when the size was never known.
    let sizeUnknown = false;
    const task = File.createDownloadTask(url, new File(nativeMediaUris.uriFor(destination)), {
      headers: { 'accept-encoding': 'identity' },
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (settled) return;
        timer.arm();
        sizeUnknown ||= totalBytes < 0;
        onProgress(bytesWritten, sizeUnknown ? -1 : totalBytes);
      },
    });
    const settle = () => {
      settled = true;
      timer.disarm();
      stopListening();
    };
    const fail = (error: TavrikError) => {
      if (settled) return;
      settle();
      task.cancel();
      reject(error);
    };
    const stopListening = cancel.onCancel(() => fail(downloadCancelled()));
    timer.arm();
    task.downloadAsync().then(
      (file) => {
        if (settled) return;
        settle();
        if (file) resolve();
        else reject(new TavrikError('network', 'The download stopped before the end'));
      },
      (error: unknown) => fail(failure(error)),
    );
  });
}

export const nativeHttpDownloaderFactory = {
  create: () => ({ download }) satisfies HttpDownloader,
} satisfies HttpDownloaderFactory;
