/** Characters no common file system takes in a name: controls and the reserved punctuation. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;
/** Names Windows keeps for its devices, whatever the extension. */
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
/** The most bytes of UTF-8 a name may take, extension included, within every common file system's limit. */
const MOST_BYTES = 200;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The last part of a path, and its extension (with its dot; empty when it has none). */
function fileOf(path: string): { name: string; extension: string } {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return { name, extension: dot > 0 ? name.slice(dot) : "" };
}

/**
 * The name a file stored at `storedPath` is handed to the person under: `title` made safe for a
 * file name, with the stored file's extension. The stored name when there is no title or nothing
 * of it is left.
 */
export function downloadFileName(title: string | null | undefined, storedPath: string): string {
  const { name, extension } = fileOf(storedPath);
  let safe = (title ?? "")
    .normalize("NFC")
    .replace(/\s+/g, " ")
    .replace(UNSAFE, "_")
    // A name that starts with a dot is hidden; one that ends with a dot or a space is refused.
    .replace(/^[\s.]+|[\s.]+$/g, "");
  if (safe === "") return name;
  if (RESERVED.test(safe)) safe = `${safe}_`;
  const room = MOST_BYTES - utf8Length(extension);
  if (utf8Length(safe) > room) {
    const kept: string[] = [];
    let bytes = 0;
    for (const character of safe) {
      bytes += utf8Length(character);
      if (bytes > room) break;
      kept.push(character);
    }
    safe = kept.join("").trimEnd();
  }
  return safe + extension;
}
