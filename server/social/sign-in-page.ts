/**
 * Builds the HTML of the sign-in form and of the error page as plain strings, with no template
 * engine or script. The values handed to either page pass through escapeHtml on their way into the
 * markup, so a new field has to be wrapped the same way. The table here holds the five characters
 * that could end a text or a quoted attribute early.
 */
const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe to stand in HTML, in element content and in quoted attributes alike. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "R&D" becomes
  // "R&amp;D". The character class and the keys of escapes must stay in step, or a match would be
  // replaced by "undefined".
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

export interface SignInPageFields {
  /** Where the form posts to, and where "Cancel" posts to. */
  submitPath: string;
  abortPath: string;
  /**
   * Name and email refill the inputs; when absent, the inputs start empty.
   */
  name?: string;
  email?: string;
  /** A message about the last attempt. */
  error?: string;
}

/** The social network's stand-in sign-in page: a name, an email, "Continue" and "Cancel". */
export function signInPage(fields: SignInPageFields): string {
  // An absent or empty message leaves the alert paragraph out altogether.
  const error = fields.error ? `<p class="error" role="alert">${escapeHtml(fields.error)}</p>` : "";
  // Cancel has a form of its own, so the required inputs cannot block it and no typed fields are
  // sent with it. The maxlength values equal NAME_LIMIT and EMAIL_LIMIT in social-accounts.ts and
  // should change together with them.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<style>
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #f0f2f5; color: #1c1e21; }
  main { max-width: 360px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p { margin: 0 0 20px; color: #444; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; height: 44px; padding: 0 12px; font-size: 16px;
    border: 1px solid #ccd0d5; border-radius: 6px; background: #fff; }
  button { width: 100%; height: 44px; margin-top: 24px; font-size: 16px; font-weight: 600; border: 0;
    border-radius: 6px; background: #555ccb; color: #fff; }
  button.secondary { margin-top: 12px; background: transparent; color: #555ccb; }
  .error { color: #b00020; margin: 16px 0 0; }
</style>
</head>
<body>
<main>
<h1>Sign in</h1>
<p>Quib asks for your name and email address.</p>
<form method="post" action="${escapeHtml(fields.submitPath)}">
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" maxlength="100" required value="${escapeHtml(fields.name ?? "")}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(fields.email ?? "")}">
${error}
<button type="submit">Continue</button>
</form>
<form method="post" action="${escapeHtml(fields.abortPath)}">
<button type="submit" class="secondary">Cancel</button>
</form>
</main>
</body>
</html>
`;
}

/** The provider's error page: the error's code and description as text. */
export function errorPage(fields: { error: string; error_description?: string }): string {
  // Without a description the code takes its place and so appears twice.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign-in error</title></head>
<body style="font: 16px/1.4 system-ui, sans-serif; max-width: 360px; margin: 0 auto; padding: 32px 20px">
<h1 style="font-size: 22px">The sign-in could not go on</h1>
<p>${escapeHtml(fields.error_description ?? fields.error)}</p>
<p style="color: #666">${escapeHtml(fields.error)}</p>
</body>
</html>
`;
}
