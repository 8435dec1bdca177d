import { errorText } from '../errors';
import type { DevLog } from '../platform/dev_log';
import type { ShareSheet } from '../platform/share_sheet';

/** Offers the file at `path` to the share sheet; not waited for: a failure goes to the developer log. */
export function shareFile(ports: { share: ShareSheet; devLog: DevLog }, path: string): void {
  ports.share.shareFile(path).catch((error: unknown) => {
    ports.devLog.log(`Could not share ${path}`, errorText(error));
  });
}
