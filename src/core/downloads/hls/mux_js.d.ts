// The part of mux.js the download uses: its MPEG-TS to fragmented-MP4 transmuxer.
declare module 'mux.js/cjs/mp4/transmuxer' {
  export interface TransmuxedSegment {
    initSegment: Uint8Array;
    data: Uint8Array;
  }
  export interface TransmuxerOptions {
    keepOriginalTimestamps?: boolean;
    remux?: boolean;
  }
  export class Transmuxer {
    constructor(options?: TransmuxerOptions);
    on(event: 'data', listener: (segment: TransmuxedSegment) => void): void;
    push(bytes: Uint8Array): void;
    flush(): void;
  }
}
