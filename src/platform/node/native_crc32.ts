// The stores read on Node check their logs with zlib's CRC-32 (Node 20.15 and later): imported for
// that alone by whatever reads a store here, the file system or a reader of the bytes themselves.
import * as zlib from 'node:zlib';
import { installNativeCrc32 } from '../../core/store/crc32';

const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
if (zlibCrc32) installNativeCrc32(zlibCrc32);
