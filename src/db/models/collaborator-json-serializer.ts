/*
 * Converts collaborators to and from JSON through one object literal, which gives the written keys
 * and also, run through `fieldsWrittenBy`, the field table for reading.
 */
import { Collaborator } from "./collaborator";
import { LiteralRecordSerializer, write, type JsonOut, type Writers } from "./json-fields";

export class CollaboratorJsonSerializer extends LiteralRecordSerializer<Collaborator> {
  protected readonly owner = "Collaborator";

  protected create(): Collaborator {
    return new Collaborator();
  }

  override toJsonValue(c: Collaborator, w: Writers = write): JsonOut {
    const o = this.owner;
    // Each key must equal the name passed beside it, or building the field table throws.
    return {
      class: w.text(c.classTag, o, "class"),
      firstTimeOpened: w.int(c.firstTimeOpened, o, "firstTimeOpened"),
      fullName: w.text(c.fullName, o, "fullName"),
      profilePhoto: w.text(c.profilePhoto, o, "profilePhoto"),
      userId: w.text(c.userId, o, "userId"),
      username: w.text(c.username, o, "username"),
    };
  }
}
