/*
 * Declares a user's JSON fields: four texts and the votes list. Tagging is switched off, and
 * writing is left to the base class.
 */
import { RecordSerializer, scalar, textList, type FieldSpec } from "./json-fields";
import { User } from "./user";

export class UserJsonSerializer extends RecordSerializer<User> {
  protected readonly owner = "User";
  protected override readonly tagged = false;

  protected create(): User {
    return new User();
  }

  protected fields(): FieldSpec<User>[] {
    return [
      scalar("accessToken", "text"),
      scalar("fbID", "text"),
      scalar("name", "text"),
      scalar("username", "text"),
      textList("votes"),
    ];
  }
}
