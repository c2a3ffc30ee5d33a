/** Cloud storage paths: "/"-separated names from the bucket's root, like "UserData/<owner>/<file>". */

/** The byte cap the app gives every read: 2^31 - 1. */
export const MAX_INT = 2147483647;

/** The cloud folder of users' files. */
export const USER_DATA_FOLDER = "UserData";

/** A cloud path or name that must not be used: absolute, with "..", or with a separator inside a name. */
export class CloudPathError extends Error {
  override name = "CloudPathError";
}

/** The longest name in UTF-8 bytes, as file systems count it; the server and the stand-ins share it. */
export const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();
const MAX_PATH = 1024;

/** One path segment: 1 to 255 bytes, not "." or "..", no "/" or "\", no control characters. */
export function isSingleName(text: string): boolean {
  return (
    text.length > 0 &&
    text.length <= MAX_NAME_BYTES &&
    utf8.encode(text).length <= MAX_NAME_BYTES &&
    text !== "." &&
    text !== ".." &&
    // eslint-disable-next-line no-control-regex
    !/[/\\\u0000-\u001f\u007f]/.test(text)
  );
}

/** The names of a cloud path, or a `CloudPathError` saying why it cannot be used. */
export function cloudPathSegments(path: string): string[] {
  if (path.length === 0) throw new CloudPathError("the cloud path is empty");
  if (path.length > MAX_PATH) throw new CloudPathError("the cloud path is too long");
  if (path.startsWith("/")) throw new CloudPathError(`the cloud path is absolute: ${JSON.stringify(path)}`);
  const segments = path.split("/");
  for (const segment of segments) {
    if (!isSingleName(segment))
      throw new CloudPathError(
        `the cloud path has an unusable part ${JSON.stringify(segment)}: ${JSON.stringify(path)}`,
      );
  }
  return segments;
}

/** "UserData/<owner>/<file>", with the owner id and the file name each a single name. */
export function userDataPath(ownerId: string, fileName: string): string {
  if (!isSingleName(ownerId)) throw new CloudPathError(`not a usable owner id: ${JSON.stringify(ownerId)}`);
  if (!isSingleName(fileName)) throw new CloudPathError(`not a usable file name: ${JSON.stringify(fileName)}`);
  return `${USER_DATA_FOLDER}/${ownerId}/${fileName}`;
}

/** A checked path with each name percent-encoded, for use in a URL. */
export function encodeCloudPath(path: string): string {
  return cloudPathSegments(path).map(encodeURIComponent).join("/");
}

/** The names of a path that users may upload to, "UserData/<owner>/<file>"; fails on any other. */
export function uploadPathSegments(path: string): string[] {
  const segments = cloudPathSegments(path);
  if (segments.length !== 3 || segments[0] !== USER_DATA_FOLDER) {
    throw new CloudPathError(`uploads go to ${USER_DATA_FOLDER}/<owner id>/<file name>, not ${JSON.stringify(path)}`);
  }
  return segments;
}
