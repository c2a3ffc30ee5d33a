/** The cloud storage service: the app's folders on the device. */
export class StorageService {
  /** The app's root folder in the external storage directory. */
  static readonly _QUIB_FOLDER = "quib";
  /** The folder of unpacked sound banks inside the root folder. */
  static readonly _SOUNDS_FOLDER = "sounds";
}
