import { errorText } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import type { ShareSheet } from '../platform/share_sheet';

type SharePorts = { share: ShareSheet; devLog: DevLog };

/** Offers the file at `path` to the share sheet; not waited for: a failure goes to the developer log. */
export function shareFile(ports: SharePorts, path: string): void {
  ports.share.shareFile(path).catch((error: unknown) => {
    ports.devLog.log(`Could not share ${path}`, errorText(error));
  });
}

/** Offers several files at once, as the platform allows; not waited for: a failure goes to the developer log. */
export function shareFiles(ports: SharePorts, paths: readonly string[]): void {
  ports.share.shareFiles(paths).catch((error: unknown) => {
    ports.devLog.log(`Could not share ${paths.length} files`, errorText(error));
  });
}
