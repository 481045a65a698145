import { initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '../../settings.ts';

let app: FirebaseApp | undefined;

/** The one Firebase app of the process, from the deployment settings. */
export function firebaseApp(): FirebaseApp {
  app ??= initializeApp({
    apiKey: settings.firebaseApiKey,
    projectId: settings.firebaseProjectId,
    appId: settings.firebaseAppId,
    authDomain: `${settings.firebaseProjectId}.firebaseapp.com`,
  });
  return app;
}
