import type { ApiReply } from "../../api/api-service";
import { ApiService } from "../../api/api-service";
import { DatabaseManager } from "../../db/database-manager";
import type { User } from "../../db/models/user";
import { reportNonFatal } from "../../platform/crash-reporter";
import { QuibLogger } from "../../utils/logging/quib-logger";
import { ViewState } from "../../widgets/view-state";
import type { ScreenRoute } from "./login-screen";

export const USERNAME_EMPTY = "Error: username is empty";
export const USERNAME_NOT_ALPHANUMERIC = "Error: username can only have alphanumeric characters";
export const USERNAME_TAKEN = "Error: username already exists";
export const USERNAME_FAILED = "Internal error occurred. Please try again later";
/** The longest username the field takes. */
export const USERNAME_MAX_LENGTH = 64;

/**
 * The state of the username screen: the typed name is checked, sent to the back end, and the screen
 * closes once the back end has taken it. One request is out at a time; a request that fails without
 * an answer clears the indicator and shows the internal-error message.
 */
export class UsernameScreenState extends ViewState {
  static readonly validCharacters = /^[a-zA-Z0-9]+$/;

  readonly user: User;
  /** The field's text; a change of it alone does not rebuild the screen. */
  username = "";
  /** The banner's message; none shows while it is empty. */
  errorMessage = "";
  /** A username request is out. */
  isLoading = false;

  constructor(
    private readonly route: ScreenRoute,
    private readonly createUsername: (username: string) => Promise<ApiReply> = (username) =>
      new ApiService().createUsername(username),
  ) {
    super();
    new QuibLogger().logCreateUsernameViewShown();
    this.user = new DatabaseManager().getUser();
  }

  onUsernameChanged(text: string): void {
    this.username = text;
  }

  async onCreateUsernameTapped(): Promise<void> {
    if (this.isDisposed) return;
    new QuibLogger().logCreateUsernameButton();
    const username = this.username;
    if (username === "") return this.setState(() => (this.errorMessage = USERNAME_EMPTY));
    if (!UsernameScreenState.validCharacters.test(username))
      return this.setState(() => (this.errorMessage = USERNAME_NOT_ALPHANUMERIC));
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    let reply: ApiReply;
    try {
      reply = await this.createUsername(username);
    } catch (error) {
      reportNonFatal(error);
      if (!this.isDisposed) this.setState(() => ((this.isLoading = false), (this.errorMessage = USERNAME_FAILED)));
      return;
    }
    if (this.isDisposed) return;
    this.setState(() => (this.isLoading = false));
    if (reply.statusCode === 200) {
      if (this.route.isOnTop()) this.route.close();
    } else {
      this.setState(() => (this.errorMessage = reply.statusCode === 409 ? USERNAME_TAKEN : USERNAME_FAILED));
    }
  }
}
