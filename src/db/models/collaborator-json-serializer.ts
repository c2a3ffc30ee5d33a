import { Collaborator } from "./collaborator";
import { RecordSerializer, scalar, type FieldSpec } from "./json-fields";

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
}
