/*
 * Checks the reasons given for refusing a download, first from the opening bytes of its body and
 * then from its declared content type. Null means the body may be the media asked for; otherwise
 * the exact user-facing sentence is compared.
 */
import { bodyMismatch, contentTypeMismatch } from './media_signature';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The first four bytes are the box size; the check looks for the box name at offset 4, where
 * "ftyp" stands.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x20, ...text('ftypisom'), 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...text('JFIF')]);

describe('the check of a body against the media asked for', () => {
  // The path's extension picks the expected start. JPEG bytes under "a.png" fail the PNG signature
  // and begin with neither "<" nor "{", so the reason names the extension. Emptiness is tested
  // before the extension, so even "a.bin" is refused.
  it.each<[string, string, Uint8Array, string | null]>([
    ['an MP4 video', 'a.mp4', MP4, null],
    [
      'a QuickTime file opening with its movie box',
      'a.mov',
      new Uint8Array([0, 0, 0, 8, ...text('moov')]),
      null,
    ],
    ['a WebM video', 'a.webm', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]), null],
    ['a JPEG', 'a.jpg', JPEG, null],
    ['a GIF', 'a.gif', text('GIF89a'), null],
    ['a file of a kind without a known start', 'a.m3u8', text('#EXTM3U\n'), null],
    [
      'an error page for a video',
      'a.mp4',
      text('\n<!DOCTYPE html><html>'),
      'The server sent a web page instead of the video',
    ],
    [
      'a JSON error for an image',
      'a.png',
      text('{"error":"gone"}'),
      'The server sent a JSON message instead of the image',
    ],
    ['a JPEG under a PNG name', 'a.png', JPEG, 'The server sent a file that is not a PNG image'],
    ['an empty body', 'a.mp4', new Uint8Array(0), 'The server sent an empty file instead of the video'],
    [
      'an empty body of any kind',
      'a.bin',
      new Uint8Array(0),
      'The server sent an empty file instead of the file',
    ],
  ])('%s', (_case, path, head, reason) => {
    expect(bodyMismatch(path, head)).toBe(reason);
  });

  // Parameters after ";" are dropped before matching and quoting. A missing type or a generic
  // binary one gives null, as neither proves a mismatch.
  it.each<[string | undefined, string | null]>([
    ['text/html; charset=utf-8', 'The server sent a web page (text/html) instead of the video'],
    [
      'application/problem+json',
      'The server sent a JSON message (application/problem+json) instead of the video',
    ],
    ['video/mp4', null],
    ['application/octet-stream', null],
    [undefined, null],
  ])('a body of type %p', (type, reason) => {
    expect(contentTypeMismatch('a.mp4', type)).toBe(reason);
  });
});
