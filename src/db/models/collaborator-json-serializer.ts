/*
 * Turns a `Collaborator` into JSON and back. `toMap` and `fromMap` follow the list in `fields`,
 * while `toJsonValue` builds the object directly for text output, so a new key has to be added in
 * both places.
 */
import { Collaborator } from "./collaborator";
import { RecordSerializer, scalar, write, type FieldSpec, type JsonOut } from "./json-fields";

export class CollaboratorJsonSerializer extends RecordSerializer<Collaborator> {
  protected readonly owner = "Collaborator";

  protected create(): Collaborator {
    return new Collaborator();
  }

  protected fields(): FieldSpec<Collaborator>[] {
    return [
      scalar("firstTimeOpened", "int"),
      scalar("fullName", "text"),
      scalar("profilePhoto", "text"),
      scalar("userId", "text"),
      scalar("username", "text"),
    ];
  }

  /**
   * Keys keep the order of `fields`, led by "class", so that both routes give the same text.
   */
  override toJsonValue(c: Collaborator): JsonOut {
    const o = this.owner;
    return {
      class: write.text(c.classTag, o, "class"),
      firstTimeOpened: write.int(c.firstTimeOpened, o, "firstTimeOpened"),
      fullName: write.text(c.fullName, o, "fullName"),
      profilePhoto: write.text(c.profilePhoto, o, "profilePhoto"),
      userId: write.text(c.userId, o, "userId"),
      username: write.text(c.username, o, "username"),
    };
  }
}
