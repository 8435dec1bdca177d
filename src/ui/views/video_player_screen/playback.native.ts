import type { VideoPlayer } from './expo_video';
import type { PlayerViewHandle } from './player_view_handle';

/** Starts or resumes playing; on Android a file that cannot play is reported by the player's status. */
export function startPlayback(player: VideoPlayer, _view: PlayerViewHandle | null): void {
  player.play();
}

/** Loads the file again from the start and plays it, as "Retry" asks. */
export function reloadVideo(player: VideoPlayer, uri: string, _view: PlayerViewHandle | null): void {
  player.replace({ uri });
  player.play();
}
