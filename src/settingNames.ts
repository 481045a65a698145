/** Every deployment setting of a phone or production build, by its build-environment name. */
export const requiredSettingNames = [
  'VITE_SENTRY_DSN',
  'VITE_QUORVEL_SOCKET',
  'VITE_TESSALUNA_SOCKET',
  'VITE_API_DEFAULT',
  'VITE_API_TESSALUNA',
  'VITE_API_TAVRIX',
  'VITE_MEDIA_BASE_URL',
  'VITE_PLACEHOLDER_IMAGE_URL',
  'VITE_MEDIA_NOT_FOUND_URL',
  'VITE_ANALYTICS_ENDPOINT',
  'VITE_ANALYTICS_TOKEN',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
] as const;

/**
 * Settings a production build may leave out: the demo tenant's address (without it the domain
 * "demo" is refused like any unknown one), and those only the demo build reads, which point it
 * at the demo server instead of Google's services.
 */
export const optionalSettingNames = [
  'VITE_API_DEMO',
  'VITE_FIREBASE_AUTH_EMULATOR',
  'VITE_FIRESTORE_EMULATOR',
  'VITE_DEMO_PUSH',
] as const;

/** The names of the required settings that are absent or blank in `env`. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  return requiredSettingNames.filter((name) => !env[name]?.trim());
}
