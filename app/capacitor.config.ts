/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The native shell of the phone app. The native projects in android/ and ios/ are made from this by
// `node scripts/cap.cjs`; settings that Capacitor has no key for live in those projects' own files
// (the manifest, variables.gradle, Info.plist, project.pbxproj), and build/nativeSettings.test.ts holds both.
const config: CapacitorConfig = {
  appId: 'com.aeroval.app',
  appName: 'Aeroval',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // The app comes from the device under these two origins, the only ones the server's CORS lets in:
  // https://localhost on Android, capacitor://localhost on iOS. The API is on its own origin, named at
  // build time by VITE_HTTP_REQUEST_URL.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
  },
  android: {
    // An https page never loads an http script, picture or socket; a cleartext server is unreachable
    // from a release build anyway (res/xml/network_security_config.xml).
    allowMixedContent: false,
    captureInput: false,
  },
  ios: {
    // The app draws its own top bars with a status-bar spacer, so the web view runs under the bar.
    contentInset: 'never',
    // Long-pressing a link opens nothing outside the app.
    allowsLinkPreview: false,
  },
  plugins: {
    StatusBar: {
      // Immersive: the page runs under the bar; dark text and icons on the white top bars.
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    SplashScreen: {
      // The app hides it itself once the first screen is drawn, so nothing blank shows between.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so the chat's input bar stays in sight; on Android the
      // activity resizes (adjustResize), also while the page runs under the status bar.
      // (The CLI reads this file without the plugin's code, so the enum's value is written out.)
      resize: 'native' as KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
    LocalNotifications: {
      iconColor: '#1063e0',
    },
  },
};

export default config;
