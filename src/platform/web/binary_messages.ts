// A bridge message with byte contents, as one binary WebSocket message: the byte count of its JSON
// (four bytes, little-endian), the JSON, then the contents back to back, which the JSON's "bytes"
// forms point into by offset and length. A file crosses so as it is, not a third larger as base64.
import { TavrikError } from '../../core/common/errors';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function packBinary(json: string, parts: readonly Uint8Array[]): Uint8Array {
  const head = encoder.encode(json);
  const size = parts.reduce((sum, part) => sum + part.length, 4 + head.length);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, head.length, true);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The JSON and the contents after it; fails with "corrupt" when the message is not so made. */
export function unpackBinary(data: Uint8Array): { json: string; payload: Uint8Array } {
  if (data.length < 4) throw new TavrikError('corrupt', 'Not a bridge message: a binary frame too short');
  const length = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0, true);
  if (length > data.length - 4)
    throw new TavrikError('corrupt', 'Not a bridge message: its JSON runs past it');
  let json: string;
  try {
    json = decoder.decode(data.subarray(4, 4 + length));
  } catch {
    throw new TavrikError('corrupt', 'Not a bridge message: its JSON is not UTF-8');
  }
  return { json, payload: data.subarray(4 + length) };
}
