import { TavrikError } from '../common/errors';
import type { DownloadRequest, HttpDownloaderFactory } from '../platform/http_downloader';

/** One transfer a queue started; the test drives it, as the adapters report and settle. */
export class FakeTransfer {
  private settleWith!: { resolve: () => void; reject: (error: unknown) => void };
  readonly done: Promise<void>;

  constructor(readonly request: DownloadRequest) {
    this.done = new Promise((resolve, reject) => (this.settleWith = { resolve, reject }));
    request.cancel.onCancel(() => this.settleWith.reject(new TavrikError('cancelled', 'cancelled')));
  }

  progress(received: number, total: number): void {
    this.request.onProgress(received, total);
  }

  finish(): void {
    this.settleWith.resolve();
  }

  fail(error: string | Error): void {
    this.settleWith.reject(typeof error === 'string' ? new Error(error) : error);
  }
}

/** An HTTP port whose transfers wait for the test; `transfers` lists them in order. */
export function fakeHttp(): HttpDownloaderFactory & { transfers: FakeTransfer[] } {
  const transfers: FakeTransfer[] = [];
  return {
    transfers,
    create: () => ({
      download: (request) => {
        const transfer = new FakeTransfer(request);
        transfers.push(transfer);
        return transfer.done;
      },
    }),
  };
}
