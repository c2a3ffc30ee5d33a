import { DEFAULT_ARCHIVE_LIMIT, readBankArchive, type CheckedArchive } from "./bank-archive";
import { joinPath, type FileSource } from "../host/file-source";

/** Where a bank archive is unpacked. */
export interface BankTarget {
  /** The path in the sounds folder that an archive entry goes to. */
  pathOf(entry: string): string | Promise<string>;
  /** Writes a whole file, making its folders. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  makeFolder(path: string): Promise<void>;
}

/**
 * Unpacks a bank archive: checked whole in memory first (nothing is written from an archive that is
 * refused), unsafe entries left out, then written entry by entry with the install marker last.
 */
export async function unpackBank(
  zip: Uint8Array,
  target: BankTarget,
  options: { bankName?: string; limit?: number } = {},
): Promise<CheckedArchive> {
  const archive = readBankArchive(zip, options.bankName, options.limit ?? DEFAULT_ARCHIVE_LIMIT);
  for (const entry of archive.entries) {
    const path = await target.pathOf(entry.name);
    if (entry.directory) await target.makeFolder(path);
    else await target.writeFile(path, entry.bytes);
  }
  return archive;
}

/** Unpacks a bank archive into the engine's sounds folder, as the app's download does. */
export async function installBank(files: FileSource, zip: Uint8Array): Promise<void> {
  await unpackBank(zip, {
    pathOf: (entry) => joinPath(files.root, "quib", "sounds", entry),
    writeFile: (path, bytes) => files.write(path, bytes),
    // The file source makes a file's folders as it writes it.
    makeFolder: async () => undefined,
  });
}
