/**
 * Addresses and keys the app is configured with. Each comes from a build-time variable (Vite's
 * `VITE_*`), with a default that points at the local back end.
 */
function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/** A whole number of bytes from a setting; a value that is not a positive whole number is refused. */
function byteSetting(name: string, fallback: number): number {
  const text = setting(name, String(fallback));
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return value;
}

export const settings = {
  /** The social network's profile-picture base address, ending with "/". */
  profilePictureBase: setting("VITE_PROFILE_PICTURE_BASE", "/social/"),
  /** The maker's web site; the support page is its "/support" (the local stand-in: "/site"). */
  supportSiteBase: setting("VITE_SUPPORT_SITE_BASE", "/site"),
  /** The crash reporter's sink, which takes one JSON report per POST. */
  crashReportAddress: setting("VITE_CRASH_REPORT_ADDRESS", "/crash"),
  /** The push-messaging topic registry, ending with "/". */
  pushRegistryBase: setting("VITE_PUSH_REGISTRY_BASE", "/push/"),
  /** The back end's REST API: scheme, host and path, without a trailing slash. */
  apiBaseUrl: setting("VITE_QUIB_URL", "/api"),
  /** The address whose host the connectivity probe resolves. */
  connectivityProbeAddress: setting("VITE_CONNECTIVITY_PROBE_ADDRESS", "/storage/exists/SoundFonts/sounds.json"),
  /** Where the analytics clients send their batches of events. */
  analyticsSinkUrl: setting("VITE_ANALYTICS_SINK_URL", "/analytics"),
  /** The analytics service's API key; none is committed. */
  analyticsApiKey: setting("VITE_ANALYTICS_API_KEY", ""),
  /** The social network's OpenID Connect issuer; a path is taken from the app's own address. */
  socialIssuer: setting("VITE_SOCIAL_ISSUER", "/social"),
  /** The app's client id at the social network. */
  socialClientId: setting("VITE_SOCIAL_CLIENT_ID", "quib"),
  /** Where the social network sends the sign-in window back to; the app's "oauth-callback.html" when unset. */
  socialRedirectUri: setting("VITE_SOCIAL_REDIRECT_URI", ""),
  /** The cloud storage routes of the back end, ending with "/". */
  cloudStorageBase: setting("VITE_CLOUD_STORAGE_BASE", "/storage/"),
  /** The most bytes one sound-bank archive may unpack to: 256 MiB unless set. */
  bankArchiveLimit: byteSetting("VITE_BANK_ARCHIVE_LIMIT", 256 * 1024 * 1024),
};
