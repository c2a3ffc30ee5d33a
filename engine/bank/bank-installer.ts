import { unzipSync } from "fflate";
import { joinPath, type FileSource } from "../host/file-source";

/** Unpacks a bank archive into the sounds folder, as the app's download does. */
export async function installBank(files: FileSource, zip: Uint8Array): Promise<void> {
  for (const [entry, bytes] of Object.entries(unzipSync(zip)))
    await files.write(joinPath(files.root, "quib", "sounds", entry), bytes);
}
