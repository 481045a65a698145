import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvel.picker',
  appName: 'Quorvel Picker',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: {
      // The native layer signs in; the app reads the user and the ID token through the plugin.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
