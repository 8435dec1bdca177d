// The file details port: a saved file's size and time, none for a missing file. The same cases run on
// the memory fake and on the desktop page's adapter, which asks the real host's media route.
import assert from 'node:assert/strict';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FileDetails } from '../../src/core/platform/file_details';
import { MemoryFileDetails } from '../../src/core/testing/memory_file_details';
import { MemoryFileSystem } from '../../src/core/testing/memory_file_system';
import { createWebFileDetails } from '../../src/platform/web/file_details';
import { createWebMediaUris } from '../../src/platform/web/media_uris';
import { startBridgedHost, type BridgedHost } from './bridge_host';

const BYTES = new Uint8Array(1234).fill(7);
/** A time with whole seconds: the browser's side reads it from an HTTP date. */
const MODIFIED = Date.UTC(2024, 1, 29, 23, 59, 58);

let bridged: BridgedHost;

before(async () => {
  bridged = await startBridgedHost();
});

after(async () => {
  await bridged.close();
});

interface Side {
  details: FileDetails;
  /** A saved file of BYTES, last written at MODIFIED; answers its path. */
  saved(name: string): Promise<string>;
  missing: string;
}

const sides: [string, () => Promise<Side>][] = [
  [
    'memory fake',
    async () => {
      const fileSystem = new MemoryFileSystem();
      const details = new MemoryFileDetails(fileSystem);
      return {
        details,
        async saved(name) {
          const path = `/gallery/Pictures/${name}`;
          fileSystem.setFile(path, BYTES);
          details.setModified(path, MODIFIED);
          return path;
        },
        missing: '/gallery/Pictures/gone.jpg',
      };
    },
  ],
  [
    "the page's adapter over the host",
    async () => {
      const folder = join(bridged.documents, 'Übersicht');
      await mkdir(folder, { recursive: true });
      return {
        details: createWebFileDetails(createWebMediaUris(bridged.host.url, bridged.host.token)),
        async saved(name) {
          const path = join(folder, name);
          await writeFile(path, BYTES);
          await utimes(path, MODIFIED / 1000, MODIFIED / 1000);
          return path;
        },
        missing: join(folder, 'gone.jpg'),
      };
    },
  ],
];

for (const [name, make] of sides) {
  describe(`file details, ${name}`, () => {
    it("answers a file's size and time, and null for no file", async () => {
      const side = await make();
      const path = await side.saved('pinterest_1700000000001 (1).jpg');
      assert.deepEqual(await side.details.stat(path), { size: BYTES.length, modifiedMs: MODIFIED });
      assert.equal(await side.details.stat(side.missing), null);
    });
  });
}

it("the page's adapter fails for a file outside the app's folders instead of answering no file", async () => {
  const details = createWebFileDetails(createWebMediaUris(bridged.host.url, bridged.host.token));
  await assert.rejects(details.stat('/etc/hostname'), { code: 'http_status' });
});
