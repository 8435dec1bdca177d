import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';
import { Listeners } from '../../../core/common/listeners';
import type { VideoPlayer, VideoSize } from './expo_video';

interface StatusChange {
  status: string;
  oldStatus?: string;
  error?: { message: string };
}

/** A player the test drives: it records what the screen asks of it and sends the status events it is told to. */
export class StandInPlayer {
  static made: StandInPlayer[] = [];

  playing = false;
  loop = true;
  keepScreenOnWhilePlaying = true;
  showNowPlayingNotification = true;
  staysActiveInBackground = true;
  status = 'idle';
  videoTrack: { size: VideoSize } | null = null;
  availableVideoTracks: { size: VideoSize }[] = [];
  readonly calls: string[] = [];
  released = 0;
  private readonly listeners = new Listeners<StatusChange>();

  constructor(
    readonly source: { uri: string },
    readonly options: unknown,
  ) {
    StandInPlayer.made.push(this);
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
  }

  release(): void {
    this.calls.push('release');
    this.released++;
  }

  addListener(event: string, listener: (change: StatusChange) => void) {
    if (event !== 'statusChange') throw new Error(`The screen listens only to status changes, not ${event}`);
    return { remove: this.listeners.subscribe(listener) };
  }

  /** Sends a status change, as the player does when it has read the video or failed. */
  setStatus(status: string, size?: VideoSize): void {
    const oldStatus = this.status;
    this.status = status;
    if (size) this.videoTrack = { size };
    this.listeners.emit({
      status,
      oldStatus,
      ...(status === 'error' ? { error: { message: 'bad file' } } : {}),
    });
  }
}

export function createVideoPlayer(source: { uri: string }, options: unknown): VideoPlayer {
  return new StandInPlayer(source, options) as unknown as VideoPlayer;
}

interface StandInViewProps extends ViewProps {
  player: unknown;
  onFullscreenEnter?(): void;
  onFullscreenExit?(): void;
}

/** The player view: a plain view that carries its props, for the test to read and to fire. */
export const VideoView = forwardRef<object, StandInViewProps>(function VideoView(props, ref) {
  useImperativeHandle(ref, () => ({}));
  return <View testID="video-view" {...props} />;
});
