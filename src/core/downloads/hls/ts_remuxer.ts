// MPEG-TS pieces into fragmented MP4, through mux.js: the picture and the sound muxed into the
// pieces come out as two tracks of one movie, with their original timestamps.
import { Transmuxer, type TransmuxedSegment } from 'mux.js/cjs/mp4/transmuxer';
import { TavrikError } from '../../common/errors';

export interface Remuxed {
  /** The initialisation segment of the tracks found. */
  init: Uint8Array;
  /** The piece's fragments. */
  fragments: Uint8Array;
}

const TS_PACKET = 188;

/** Whether `bytes` start as MPEG-TS: a sync byte at the head of the first packets. */
export function looksLikeTransportStream(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0x47) return false;
  return bytes.length < TS_PACKET * 2 || bytes[TS_PACKET] === 0x47;
}

/** One remuxer per download: mux.js keeps what it learns of the streams from piece to piece. */
export class TsRemuxer {
  private readonly transmuxer = new Transmuxer({ keepOriginalTimestamps: true, remux: true });
  private readonly out: TransmuxedSegment[] = [];

  constructor() {
    this.transmuxer.on('data', (segment) => this.out.push(segment));
  }

  /** One piece of MPEG-TS as fragmented MP4. */
  remux(piece: Uint8Array): Remuxed {
    if (!looksLikeTransportStream(piece)) {
      throw new TavrikError('bad_media', "The video's pieces cannot be read: a piece is not MPEG-TS");
    }
    this.transmuxer.push(piece);
    this.transmuxer.flush();
    const segments = this.out.splice(0);
    const first = segments[0];
    if (!first)
      throw new TavrikError(
        'bad_media',
        "The video's pieces cannot be read: a piece holds no picture or sound",
      );
    const fragments = new Uint8Array(segments.reduce((sum, s) => sum + s.data.length, 0));
    let at = 0;
    for (const segment of segments) {
      fragments.set(segment.data, at);
      at += segment.data.length;
    }
    return { init: first.initSegment, fragments };
  }
}
