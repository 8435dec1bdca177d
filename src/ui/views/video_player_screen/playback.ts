// In the browser the player's play() and replace() call the video element's play() and drop the
// promise it returns, which rejects for a missing or broken file: an uncaught error in the page.
// The element is played here instead, its rejection caught; the failure itself reaches the screen
// as the player's "error" status, from the element's error event.
import type { VideoPlayer } from './expo_video';
import type { PlayerViewHandle } from './player_view_handle';

function element(view: PlayerViewHandle | null): HTMLVideoElement | null {
  return (view?.nativeRef?.current as HTMLVideoElement | null | undefined) ?? null;
}

function playElement(video: HTMLVideoElement): void {
  video.play().catch(() => {});
}

/** Starts or resumes playing; before the view is there, asks the player, which keeps nothing. */
export function startPlayback(player: VideoPlayer, view: PlayerViewHandle | null): void {
  const video = element(view);
  if (video) playElement(video);
  else player.play();
}

/** Loads the file again from the start and plays it, as "Retry" asks. */
export function reloadVideo(player: VideoPlayer, uri: string, view: PlayerViewHandle | null): void {
  const video = element(view);
  if (!video) {
    player.replace({ uri });
    return;
  }
  video.load();
  playElement(video);
}
