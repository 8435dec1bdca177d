import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { createBuiltInLookupPage } from '../../core/lookup/built_in_page';
import { nativeDevLog } from './dev_log';
import { NativeOffscreenWebViews, type NativeOffscreenWebView } from './offscreen_web_view';
import { nativeServiceFetch } from './service_fetch';

/**
 * The app's off-screen views, with the lookup page built into the app; errors raised by their event
 * handlers go to the developer log.
 */
export const offscreenWebViews = new NativeOffscreenWebViews(
  nativeDevLog,
  createBuiltInLookupPage(nativeServiceFetch, nativeDevLog),
);

export interface OffscreenWebViewHostProps {
  views?: NativeOffscreenWebViews;
}

/**
 * Keeps the web views of `views` mounted, off screen and invisible, taking no touches and
 * hidden from accessibility. Mounted once at the app's root; a view made ready ahead goes with it.
 */
export function OffscreenWebViewHost({ views = offscreenWebViews }: OffscreenWebViewHostProps) {
  const shown = useSyncExternalStore(views.subscribe, views.shown);
  useEffect(() => () => views.closeSpare(), [views]);
  return (
    <View
      style={styles.host}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="offscreen-web-views"
    >
      {shown.map((view) => (
        <OffscreenWebViewSlot key={view.id} view={view} />
      ))}
    </View>
  );
}

/** Drawn once per view: views coming and going beside it, or its own start, leave its web view as it is. */
const OffscreenWebViewSlot = memo(function OffscreenWebViewSlot({ view }: { view: NativeOffscreenWebView }) {
  // The library's type parameter adds props of one's own; without it the props type is never.
  const ref = useRef<WebView<object>>(null);
  useEffect(() => {
    view.attach(ref.current);
    return () => view.attach(null);
  }, [view]);
  return (
    <WebView<object>
      ref={ref}
      // The built-in page is markup of the app's own, shown under its address; nothing is fetched for it.
      source={view.builtIn ? { html: view.builtIn.html, baseUrl: view.builtIn.url } : { uri: view.url }}
      // Every address passes the library's list, so that it hands none to another app itself; the
      // view decides below which it loads.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => view.mayLoad(request.url)}
      setSupportMultipleWindows={view.builtIn === null}
      style={styles.view}
      onLoadStart={() => view.loadStarted()}
      onLoadEnd={(event) => view.loadEnded(event.nativeEvent.url)}
      onError={(event) => {
        // Keeps the library from drawing its own error screen; the page-loaded event still comes.
        event.preventDefault();
        view.loadFailed(event.nativeEvent.description);
      }}
      onHttpError={(event) => view.httpFailed(event.nativeEvent.statusCode, event.nativeEvent.description)}
      onMessage={(event) => view.message(event.nativeEvent.data, event.nativeEvent.url)}
      onRenderProcessGone={() => view.rendererGone()}
    />
  );
});

// A phone-sized page, so that the lookup page lays itself out as it would on screen.
const styles = StyleSheet.create({
  host: { position: 'absolute', left: -10_000, top: 0, width: 360, height: 640, opacity: 0 },
  view: { width: 360, height: 640 },
});
