/*
 * Opens a link through React Native's Linking and returns its promise.
 */
import { Linking } from 'react-native';
import type { ExternalBrowser } from '../../core/platform/external_browser';

export const nativeExternalBrowser = {
  openUrl: (url) => Linking.openURL(url),
} satisfies ExternalBrowser;
