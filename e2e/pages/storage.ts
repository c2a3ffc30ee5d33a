import { unzipSync } from "fflate";
import { settings } from "../../src/settings";
import { HttpCloudStorage } from "../../src/platform/cloud-storage-browser";
import { MAX_INT } from "../../contracts/cloud-path";
import { BrowserDeviceFolders } from "../../src/platform/device-folders-browser";
import { joinPath } from "../../src/platform/device-folders";

// Device folders over OPFS and cloud storage over the local back end, for the browser tests to drive.
const folders = new BrowserDeviceFolders();
const cloud = new HttpCloudStorage(settings.cloudStorageBase, folders);

/** Fetches a bank's archive and unpacks it into /quib/sounds, the descriptor last as the archive has it. */
async function installBank(path: string): Promise<string[]> {
  const entries = unzipSync(await cloud.ref(path).getData(MAX_INT));
  for (const [name, bytes] of Object.entries(entries)) {
    const file = joinPath("/quib/sounds", name);
    await folders.makeFolder(file.slice(0, file.lastIndexOf("/")));
    await folders.writeFile(file, bytes);
  }
  return Object.keys(entries);
}

Object.assign(window, { quib: { folders, cloud, installBank, MAX_INT } });
document.body.dataset.ready = "true";
