// What sp-react-native-in-app-updates imports of react-native-device-info (its Android and iOS
// sources call getVersion, the iOS one getBundleId too), read from the app's Expo config, which
// prebuild writes into the native project as versionName and applicationId.
import Constants from 'expo-constants';

export function getVersion(): string {
  return Constants.expoConfig?.version ?? '';
}

export function getBundleId(): string {
  return Constants.expoConfig?.android?.package ?? '';
}
