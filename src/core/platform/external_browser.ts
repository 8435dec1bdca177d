/**
 * The system's web browser, outside the app. On Android (React Native's Linking, over the
 * IntentAndroid module) `openUrl` starts a VIEW intent and rejects when no app can open the address;
 * on the desktop it opens a new browser window without a link back to the app's page.
 */
export interface ExternalBrowser {
  openUrl(url: string): Promise<void>;
}
