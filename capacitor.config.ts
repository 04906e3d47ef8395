/// <reference types="@capacitor/app" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/status-bar" />
// The phone apps wrap the same production build as the hosted PWA, made into a folder of its
// own: `npm run cap:sync` builds app/dist-phone and copies it into both native projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.nuvessa.passenger',
  appName: 'Nuvessa',
  webDir: 'app/dist-phone',
  loggingBehavior: 'debug',
  server: {
    // The WebView's own origins (https://localhost, capacitor://localhost): secure contexts,
    // so the vault's Web Crypto and the clipboard work as on the hosted site.
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // The WebView is inspectable in debug builds only (Capacitor's default), never in a release.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_nuvessa',
      iconColor: '#7F00FD',
    },
    PushNotifications: {
      // A ride update shown while the app is open is still worth the banner and the sound.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
