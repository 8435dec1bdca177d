import { BackHandler } from 'react-native';

/** A back listener answers true when it has dealt with the back action. */
export type BackListener = () => boolean;

/**
 * Listens to the back action, newest listener first. On Android this is the system's back;
 * its default (a page popped, the app sent behind) is React Navigation's and the system's.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** On Android the system delivers back itself: nothing to set up. */
export function installBackKey(): () => void {
  return () => {};
}
