/*
 * Runs the launch sequence once while showing the logo and the app name. The steps go in order:
 * register the push handler, release the native splash, read the media permissions, gather
 * consent, then load and show an interstitial if consent and remote config allow it. Each awaited
 * step runs through `attempt`, which turns a failure into a log line, and the ways on end in
 * `routeOnward`, which navigates at most once and only while the screen is mounted. The permission
 * status read early on decides the destination at the end.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/common/errors';
import { InterstitialAdLoader } from '../../../core/launch/app_open_ad_loader';
import { ConsentManager } from '../../../core/launch/consent_manager';
import { mediaStatuses } from '../../../core/launch/media_permissions';
import { RemoteConfigManager } from '../../../core/launch/remote_config_manager';
import { usePlatform, useSettings } from '../../app_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { NavHelper } from '../../utils/nav_helper';
import { PermissionScreen } from '../permission_screen/permission_screen';
import { RootScreen } from '../root_screen/root_screen';
import { useAdScreenContext } from '../shared_components/ad_cover_layer';
import { registerBackgroundMessageHandler } from './background_message_handler';

const logo = require('../../../../assets/icons/logo.png');

/**
 * The first screen of every run: takes over from the native splash, gathers consent, shows the
 * launch interstitial when allowed, then gives way to the root or the permission screen.
 */
export function SplashScreen() {
  const platform = usePlatform();
  const settings = useSettings();
  const navigation = useNavigation();
  const screenContext = useAdScreenContext();
  const { sp, h, screenWidth } = useDesignUnits();
  // Refs rather than state: changing them causes no render, and `started` keeps its value when the
  // effects run again on the same screen.
  const started = useRef(false);
  const alive = useRef(false);

  // Declared before the launch effect so that `alive` is already true when the launch begins. It
  // is set in the effect body, not just initially, so that a cleanup followed by a second run
  // makes it true again.
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    // Once per launch screen, even when the effect runs again.
    if (started.current) return;
    started.current = true;
    const { analytics, devLog, consent, ads, timers } = platform;
    registerBackgroundMessageHandler(platform, settings.firebaseOptions);
    // Fire and forget: the launch does not wait for analytics.
    const log = (name: string) => void analytics.logEvent(name);
    // Filled in once the permission query has answered and read only when routing, so
    // `routeOnward` uses the latest value. Until then it means the permission screen.
    let permissionGranted = false;
    let routed = false;

    // Several callbacks can lead here, so the first call wins. After unmount it does nothing,
    // which keeps a late ad or consent answer from navigating away from another screen.
    const routeOnward = () => {
      if (routed || !alive.current) return;
      routed = true;
      NavHelper.off(navigation, permissionGranted ? <RootScreen /> : <PermissionScreen />);
    };

    /** One step of the way on: its outcome, or null after a log line when it failed. */
    const attempt = async <T,>(what: string, run: () => T | Promise<T>): Promise<{ value: T } | null> => {
      try {
        // Awaiting inside the `try` catches both a direct throw and a rejection. The result is
        // wrapped so that a step yielding false or undefined still differs from null, which means
        // failure.
        return { value: await run() };
      } catch (error) {
        devLog.log(`launch: ${what}: ${errorText(error)}`);
        return null;
      }
    };

    const proceedWithAd = async () => {
      const showAd = await attempt('the ads could not be set up', async () => {
        // The flag is looked at only when consent allows ads, and the ads service starts only
        // after both agree.
        if (!(await consent.canRequestAds()) || !RemoteConfigManager.instance.isSplashEnabled()) return false;
        await ads.initialize();
        return true;
      });
      // Covers both null (setting up failed) and a value of false (ads not allowed); either way
      // the launch goes on without an ad.
      if (!showAd?.value) {
        routeOnward();
        return;
      }
      const loading = await attempt('the launch ad could not be loaded', () =>
        new InterstitialAdLoader({
          ads,
          timers,
          adUnitId: settings.interstitialAdUnitId,
          screenContext,
          onAdLoaded: (ad) => devLog.log(ad.unitId),
          // Also reached when the ad has not loaded in time, so a slow network cannot hold the
          // launch.
          onAdFailed: (message) => {
            devLog.log(message);
            log('splash_ad_failed to load');
            routeOnward();
          },
          // Routing waits for the user to close the ad; going on earlier would change the screen
          // beneath it.
          onAdDismissed: () => {
            log('splash_ad_displayed');
            routeOnward();
          },
        }).loadAd(),
      );
      // Only when the load could not be started. Otherwise the callbacks above route, and routing
      // here would leave the screen before the ad is shown.
      if (!loading) routeOnward();
    };

    void (async () => {
      await attempt('the splash could not be released', () => platform.systemUi.releaseSplash());
      const statuses = await attempt('the permission status could not be read', () =>
        mediaStatuses(platform.permissions),
      );
      // ['denied', 'granted'] gives true; a failed query gives null and so false.
      permissionGranted = statuses?.value.includes('granted') ?? false;
      // This local `started` hides the ref of the same name; it tells whether the consent request
      // ran without throwing.
      const started = await attempt('the consent flow could not start', () =>
        new ConsentManager({
          consent,
          onConsentComplete: () => {
            devLog.log('Consent accepted, proceed with ads.');
            log('consent_obtained');
            void proceedWithAd();
          },
          // An error does not rule out ads by itself: `proceedWithAd` asks `canRequestAds` again
          // and decides from that.
          onConsentError: (error) => {
            devLog.log('CONSENT_ERROR:', error.message);
            log('consent_required');
            void proceedWithAd();
          },
        }).requestConsent(),
      );
      // If the consent request itself failed, the ad step is skipped and the launch routes at
      // once.
      if (!started) routeOnward();
    })();
  }, [platform, settings, navigation, screenContext]);

  // The logo is a square of 35% of the screen width: 140 on a screen 400 wide.
  const side = screenWidth * 0.35;
  return (
    <View style={styles.page}>
      <ImageBackground
        testID="splash-logo"
        // The app's logo, for the eye only.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        source={logo}
        style={{ width: side, height: side }}
        imageStyle={{ borderRadius: sp(10) }}
        resizeMode="cover"
      />
      <View style={{ height: h(15) }} />
      <Text style={[styles.title, { fontSize: sp(20) }]}>Tavrik</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.accent, fontWeight: '700' },
});
