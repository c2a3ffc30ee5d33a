/** The cloud storage service: the app's folders on the device. */
export class StorageService {
  /** The app's root folder in the external storage directory. */
  static readonly _QUIB_FOLDER = "quib";
  /** The folder of unpacked sound banks inside the root folder. */
  static readonly _SOUNDS_FOLDER = "sounds";

  /**
   * The platform's external storage directory ("/": the root of the origin-private file system in a
   * browser); fails where the platform has none. A host or test may replace it.
   */
  static externalStorageDirectory: () => Promise<string> = async () => {
    if (typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function") return "/";
    throw new Error("this platform has no external storage directory");
  };
}
