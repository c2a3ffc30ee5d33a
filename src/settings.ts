/**
 * Addresses and keys the app is configured with. Each comes from a build-time variable (Vite's
 * `VITE_*`), with a default that points at the local back end.
 */
function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value !== undefined && value !== "" ? value : fallback;
}

export const settings = {
  /** The social network's profile-picture base address, ending with "/". */
  profilePictureBase: setting("VITE_PROFILE_PICTURE_BASE", "/social/"),
  /** The cloud storage routes of the back end, ending with "/". */
  cloudStorageBase: setting("VITE_CLOUD_STORAGE_BASE", "/storage/"),
};
