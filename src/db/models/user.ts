import { settings } from "../../settings";

/** A back-end user. */
export class User {
  accessToken?: string;
  /** Social-network id: the user's id everywhere (owner id, push topic, cloud folder). */
  fbID?: string;
  name?: string;
  username?: string;
  /** `projectId`s of the songs the user voted for. */
  votes: string[] = [];

  /** The social network's profile-picture address of an id; unset for an unset id. */
  static getProfilePhoto(id: string | undefined): string | undefined {
    if (id === undefined || id === null) return undefined;
    return `${settings.profilePictureBase}${encodeURIComponent(id)}/picture`;
  }
}
