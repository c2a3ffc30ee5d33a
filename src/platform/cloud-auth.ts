/** A user of cloud authentication. */
export interface CloudUser {
  readonly uid: string;
}

/** Cloud authentication: the app only signs in anonymously. */
export interface CloudAuth {
  /** Signs in without an account; yields the user, or none when the service gave none. */
  signInAnonymously(): Promise<CloudUser | undefined>;
}

const UID_KEY = "quib.auth.uid";

/** An anonymous user kept on this device: the same id on every start. */
export class DeviceCloudAuth implements CloudAuth {
  constructor(
    private readonly storage: Pick<Storage, "getItem" | "setItem">,
    private readonly makeId: () => string,
  ) {}

  async signInAnonymously(): Promise<CloudUser | undefined> {
    let uid = this.storage.getItem(UID_KEY);
    if (!uid) {
      uid = this.makeId();
      this.storage.setItem(UID_KEY, uid);
    }
    return { uid };
  }
}
