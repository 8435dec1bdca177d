// Downloads on the device through expo-file-system's DownloadTask: OkHttp underneath, with its own
// connect and read timeouts of 60 s. What the library does, as its Android source shows it, and what
// this adapter does about it:
// - A status outside 200 to 299 fails with "Unable to download a file: HTTP <code>" and nothing
//   more of the answer: no headers reach JavaScript, so there is no Retry-After on the device.
// - A HEAD before a fresh transfer (the app's fetch, OkHttp too) reads what the GET does not show:
//   the validator and size a later attempt resumes with, and the length of a compressed body.
// - A task restored with `fromSavable` (its resume data is the byte offset) sends
//   `Range: bytes=N-` with our headers (If-Range here), cuts the file to N and appends on 206, and
//   writes from zero on any other 2xx. It does not check the 206's range: a total other than the
//   file's size in the first report tells a wrong one, and the transfer is then refused.
// - Sending no Accept-Encoding lets OkHttp ask for gzip and decode it, so the file holds the
//   media's own bytes and the total is unknown (-1) while compressed, as on the desktop. A request
//   with Range gets no gzip from OkHttp. The HEAD goes through expo/fetch, whose own interceptor
//   (TransparentCompressionInterceptor) asks for "zstd, br, gzip" unless told: it is told gzip, so
//   that its size and validator are those of the representation the task receives.
// - `start()` of the native task clears its cancelling flag: a cancel made before the task's
//   coroutine has begun is lost, and the file goes on being written. The JavaScript task answers
//   only its first cancel() and drops the `onProgress` subscription with it, so a second cancel
//   never reaches the native task. A transfer given up before its first report is therefore
//   watched through a listener of its own: a report on it means the cancel was lost, and the task
//   is released, which cancels its OkHttp call (sharedObjectDidRelease). A file such a task still
//   finished after a cancel is deleted.
// - Progress events come at most every 100 ms, then one with the file's size as total.
// - The legacy createDownloadResumable writes the body of an error answer into the file and appends
//   a resumed answer whatever its status, so it is not used.
// The receive timeout asked for is kept here as well, re-armed by every progress event, so the
// effective limit of one wait is the shorter of the two. OkHttp follows redirects by itself (up to 20).
import { DownloadTask, File } from 'expo-file-system';
import { errorText, TavrikError } from '../../core/common/errors';
import type {
  DownloadRequest,
  HttpDownloader,
  HttpDownloaderFactory,
  ResumePoint,
} from '../../core/platform/http_downloader';
import {
  checkDownloadAddress,
  decodedBeyondRatio,
  decodedTooLarge,
  DEFAULT_MAX_DOWNLOAD_BYTES,
  downloadCancelled,
  httpStatusError,
  resumeRefused,
  tooLarge,
} from '../../core/downloads/download_errors';
import { receiveTimer } from '../common/receive_timer';
import { nativeMediaUris } from './media_uris';

/**
 * A partial file shorter than this starts again from zero: the library's first report comes after
 * a piece of up to 8 KB, and only past that can a 206 be told from a 200 by its byte count.
 */
const SMALLEST_RESUME = 64 * 1024;

/** What OkHttp asks for on the download task's fresh request, which sends no Accept-Encoding of its own. */
const TASK_ENCODING = 'gzip';

/** What the HEAD said about the file. */
interface Probe {
  point: ResumePoint | null;
  /** The length of a compressed body, when the server compresses it. */
  compressedLength: number | null;
  /** The body's type, as the HEAD names it. */
  contentType: string | null;
}

function failure(error: unknown, resumed: boolean): TavrikError {
  const text = errorText(error);
  const status = /HTTP (\d{3})/.exec(text);
  if (status) {
    const code = Number(status[1]);
    if (resumed && code === 416) return resumeRefused('HTTP 416');
    return httpStatusError(code, '', null);
  }
  return new TavrikError('network', text, { cause: error });
}

/** The HEAD's answer, or nothing when the server answers none that helps (a HEAD may well be refused). */
async function probe(url: string, timeoutMs: number, cancel: DownloadRequest['cancel']): Promise<Probe> {
  const nothing: Probe = { point: null, compressedLength: null, contentType: null };
  const controller = new AbortController();
  const stop = cancel.onCancel(() => controller.abort());
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      headers: { 'Accept-Encoding': TASK_ENCODING },
      signal: controller.signal,
    });
    if (!response.ok) return nothing;
    const header = (name: string) => response.headers.get(name)?.trim() ?? '';
    const length = Number(header('content-length') || NaN);
    const encoding = header('content-encoding').toLowerCase();
    const contentType = header('content-type') || null;
    if (encoding !== '' && encoding !== 'identity') {
      return { point: null, compressedLength: Number.isSafeInteger(length) ? length : null, contentType };
    }
    const etag = header('etag');
    const validator = etag && !etag.startsWith('W/') ? etag : header('last-modified');
    const resumable = validator !== '' && header('accept-ranges').toLowerCase() !== 'none';
    return {
      point: resumable && Number.isSafeInteger(length) && length > 0 ? { validator, total: length } : null,
      compressedLength: null,
      contentType,
    };
  } catch {
    if (cancel.isCancelled) throw downloadCancelled();
    return nothing;
  } finally {
    clearTimeout(timer);
    stop();
  }
}

async function download(request: DownloadRequest): Promise<void> {
  const { url, destination, cancel, receiveTimeoutMs } = request;
  if (cancel.isCancelled) throw downloadCancelled();
  checkDownloadAddress(url);
  const file = new File(nativeMediaUris.uriFor(destination));
  const offset = request.resume && file.exists ? file.size : 0;
  if (request.resume && offset >= SMALLEST_RESUME) {
    return transfer(request, file, { offset, point: request.resume }, null);
  }
  const head = await probe(url, receiveTimeoutMs, cancel);
  // The HEAD is the only answer whose headers reach JavaScript: it tells what the body is.
  request.onResponse?.({ contentType: head.contentType });
  return transfer(request, file, null, head);
}

function transfer(
  {
    url,
    cancel,
    onProgress,
    receiveTimeoutMs,
    maxBytes = DEFAULT_MAX_DOWNLOAD_BYTES,
    onResumable,
  }: DownloadRequest,
  file: File,
  resume: { offset: number; point: ResumePoint } | null,
  head: Probe | null,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (cancel.isCancelled) {
      reject(downloadCancelled());
      return;
    }
    let settled = false;
    let first = true;
    const timer = receiveTimer(receiveTimeoutMs, (error) => fail(error));
    // The task's last event gives the byte count as total even when the size was never known.
    let sizeUnknown = false;

    /** The first report tells which answer came; answers false when the transfer must stop. */
    const judgeFirst = (bytesWritten: number, totalBytes: number): boolean => {
      if (totalBytes > maxBytes) {
        fail(tooLarge(maxBytes));
        return false;
      }
      if (!resume) {
        onResumable?.(head?.point && head.point.total === totalBytes ? head.point : null);
        return true;
      }
      if (bytesWritten <= resume.offset) {
        // A 200: the file is written again from zero, of a version whose validator is unknown.
        onResumable?.(null);
        return true;
      }
      if (totalBytes !== resume.point.total) {
        fail(resumeRefused(`206 for a file of ${totalBytes} bytes instead of ${resume.point.total}`));
        return false;
      }
      onResumable?.(resume.point);
      return true;
    };

    const options = {
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
        if (settled) return;
        timer.arm();
        if (first) {
          first = false;
          if (!judgeFirst(bytesWritten, totalBytes)) return;
        }
        if (bytesWritten > maxBytes) {
          fail(tooLarge(maxBytes));
          return;
        }
        const sent = head?.compressedLength ?? null;
        if (sent !== null && decodedBeyondRatio(bytesWritten, sent)) {
          fail(decodedTooLarge(bytesWritten, sent));
          return;
        }
        sizeUnknown ||= totalBytes < 0;
        onProgress(bytesWritten, sizeUnknown ? -1 : totalBytes);
      },
    };
    const task = resume
      ? DownloadTask.fromSavable(
          {
            url,
            fileUri: file.uri,
            isDirectory: false,
            resumeData: String(resume.offset),
            headers: { 'If-Range': resume.point.validator },
          },
          options,
        )
      : File.createDownloadTask(url, file, options);
    const settle = () => {
      settled = true;
      timer.disarm();
      stopListening();
    };
    /** Stops a task whose cancel came before its coroutine began, once it shows that it runs. */
    let lostCancelWatch: { remove(): void } | null = null;
    let ranAfterCancel = false;
    let taskEnded = false;
    const fail = (error: TavrikError) => {
      if (settled) return;
      settle();
      if (first && !taskEnded) {
        lostCancelWatch = task.addListener('progress', () => {
          lostCancelWatch?.remove();
          ranAfterCancel = true;
          task.release();
        });
      }
      task.cancel();
      reject(error);
    };
    const stopListening = cancel.onCancel(() => fail(downloadCancelled()));
    timer.arm();
    (resume ? task.resumeAsync() : task.downloadAsync()).then(
      (done) => {
        taskEnded = true;
        lostCancelWatch?.remove();
        if (settled) {
          // A cancelled transfer that ran to its end anyway: what it wrote is no download.
          if (cancel.isCancelled && file.exists) file.delete();
          return;
        }
        settle();
        if (done) resolve();
        else reject(new TavrikError('network', 'The download stopped before the end'));
      },
      (error: unknown) => {
        taskEnded = true;
        lostCancelWatch?.remove();
        // What a task released after a lost cancel wrote is no download either.
        if (settled && ranAfterCancel && cancel.isCancelled && file.exists) file.delete();
        const failed = failure(error, resume !== null);
        // A non-2xx answer leaves the file untouched, and If-Range held (else the answer would be
        // the whole file): a 416 to a partial file of the whole size means it is complete.
        if (resume && failed.code === 'resume_refused' && resume.offset === resume.point.total) {
          if (settled) return;
          settle();
          onProgress(resume.offset, resume.point.total);
          resolve();
          return;
        }
        fail(failed);
      },
    );
  });
}

export const nativeHttpDownloaderFactory = {
  create: () => ({ download }) satisfies HttpDownloader,
} satisfies HttpDownloaderFactory;
