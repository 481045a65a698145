import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

/**
 * Set only for a development build that loads the app from a running demo server
 * (`CAP_SERVER_URL=http://laptop.local:8787 npm run native -- android`); a store build never has it.
 */
const demoServerUrl = process.env.CAP_SERVER_URL?.trim() || undefined;

const config: CapacitorConfig = {
  appId: 'com.quorvel.picker',
  appName: 'Picker',
  webDir: 'dist',
  // The launch screen, the web view and the web app's splash are all white: nothing flashes.
  backgroundColor: '#ffffff',
  // The bridge would log every plugin call with its options, in debug builds too: the session
  // token handed to the websocket plugin and the Authorization header of each request among them.
  loggingBehavior: 'none',
  ...(demoServerUrl && {
    server: { url: demoServerUrl, cleartext: demoServerUrl.startsWith('http:') },
  }),
  plugins: {
    FirebaseAuthentication: {
      // The native layer signs in; the app reads the user and the ID token through the plugin.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    SplashScreen: {
      // The web app hides it once its own splash is on screen (src/platform/splash).
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      launchFadeOutDuration: 150,
    },
    Keyboard: {
      // iOS shrinks the web view above the keyboard, so a focused field can be scrolled into view.
      // The enum's value: this file is loaded with its types stripped, so it imports no values.
      resize: 'native' as KeyboardResize,
    },
    SystemBars: {
      // index.html asks for viewport-fit=cover: the page pads itself with env(safe-area-inset-*).
      initialViewportFitValueHint: 'cover',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Package traits need Swift tools 6.1 (Xcode 16.3 or newer).
        swiftToolsVersion: '6.1',
        packageTraits: {
          // Phone sign-in only: neither the Google Sign-In nor the Facebook SDK is linked.
          '@capacitor-firebase/authentication': ['Lite'],
        },
        // The Firebase plugins name the same packages; symlinked paths keep their identities apart.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/firestore': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
