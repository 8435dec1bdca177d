import type { ExpoConfig } from 'expo/config';

// Build-time settings come from the environment of the build; the committed values are
// placeholders (the ads vendor's published test application id, a dummy Firebase project).
const env = process.env;

/**
 * The service's country domains, after "pinterest.", as the app's link rules know them (the config
 * loader cannot read those sources; the manifest test checks that the two lists agree).
 */
const COUNTRY_SUFFIXES = [
  'com', 'fr', 'de', 'ch', 'jp', 'cl', 'ca', 'it', 'co.uk', 'nz', 'ru', 'com.au', 'at', 'pt', 'co.kr',
  'es', 'com.mx', 'dk', 'ph', 'th', 'com.uy', 'co', 'nl', 'info', 'kr', 'ie', 'vn', 'com.vn', 'ec',
  'mx', 'in', 'pe', 'co.at', 'hu', 'co.in', 'co.nz', 'id', 'com.ec', 'com.py', 'tw', 'be', 'uk',
  'com.bo', 'com.pe', 'se',
]; // prettier-ignore

/**
 * "Open with Tavrik" for the service's short links and post addresses on all its domains. Never
 * auto-verified: the domains are not ours, so the system offers the app beside the browser.
 */
function openWithFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const category = ['BROWSABLE', 'DEFAULT'];
  // `*.host` matches subdomains only, so each domain is listed bare too.
  const hosts = COUNTRY_SUFFIXES.flatMap((suffix) => [`pinterest.${suffix}`, `*.pinterest.${suffix}`]);
  return [
    { action: 'VIEW', category, data: [{ scheme: 'https', host: 'pin.it' }] },
    {
      action: 'VIEW',
      category,
      // One filter joins all its hosts with all its paths: post addresses only, on every domain.
      data: hosts.map((host) => ({ scheme: 'https', host, pathPrefix: '/pin/' })),
    },
  ];
}

const config: ExpoConfig = {
  name: 'Tavrik',
  slug: 'tavrik',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/icon.png',
  userInterfaceStyle: 'light',
  primaryColor: '#FF1111',
  backgroundColor: '#D2D2D2',
  android: {
    package: env.TAVRIK_ANDROID_PACKAGE ?? 'app.tavrik.saver',
    googleServicesFile: env.TAVRIK_GOOGLE_SERVICES_FILE ?? './config/google-services.placeholder.json',
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    // What the app asks for: the videos permission from Android 13, with the partial access of
    // Android 14 ("Select photos and videos"), storage before it, writing to the gallery where the
    // media library still needs it (below Android 11), notifications, and the foreground service
    // that keeps a running download alive while the app is not on the screen.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    ],
    // Put in by the template and the libraries, used by nothing the app does (the notification
    // library's scheduled notifications, restored after a reboot, are not used).
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ],
    intentFilters: openWithFilters(),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icons/icon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/icons/logo.png',
        imageWidth: 160,
        backgroundColor: '#FFFFFF',
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env.TAVRIK_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: env.TAVRIK_ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
    '@react-native-firebase/app',
    'expo-font',
    ['expo-video', { supportsPictureInPicture: true }],
    ['expo-media-library', { granularPermissions: ['video'] }],
    [
      './plugins/permission_bounds',
      {
        'android.permission.READ_EXTERNAL_STORAGE': 32,
        'android.permission.WRITE_EXTERNAL_STORAGE': 29,
      },
    ],
    ['./plugins/notification_icon', { folder: './assets/icons/notification' }],
    './plugins/notifee_repository',
    './plugins/backup_rules',
    [
      './plugins/library_components',
      {
        // The download queue's foreground service is a data transfer of any length; the library
        // declares a short service, which Android ends after about 3 minutes.
        replace: [
          {
            tag: 'service',
            name: 'app.notifee.core.ForegroundService',
            attributes: { 'android:foregroundServiceType': 'dataSync' },
          },
        ],
        // What brings scheduled notifications back after a reboot or an alarm permission change.
        remove: [
          { tag: 'receiver', name: 'app.notifee.core.RebootBroadcastReceiver' },
          { tag: 'receiver', name: 'app.notifee.core.NotificationAlarmReceiver' },
          { tag: 'receiver', name: 'app.notifee.core.AlarmPermissionBroadcastReceiver' },
        ],
      },
    ],
    // Shared text only: other text types (contacts, HTML) are files to the library, which it cannot read as text.
    ['expo-share-intent', { androidIntentFilters: ['text/plain'], disableIOS: true }],
    './plugins/handled_intents',
  ],
};

export default config;
