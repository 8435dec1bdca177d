// The one place the player library is imported, so that tests can put a stand-in in its place.
export { createVideoPlayer, VideoView } from 'expo-video';
export type { VideoPlayer, VideoSize } from 'expo-video';
