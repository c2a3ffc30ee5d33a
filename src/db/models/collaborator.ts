/** A user a song is shared with. */
export class Collaborator {
  classTag = "Collaborator";
  firstTimeOpened?: number;
  fullName?: string;
  profilePhoto?: string;
  /** The collaborator's social-network id. */
  userId?: string;
  username?: string;
}
