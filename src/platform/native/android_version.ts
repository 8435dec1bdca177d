import { Platform } from 'react-native';

/** The phone's Android API level. */
export function androidSdk(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}
