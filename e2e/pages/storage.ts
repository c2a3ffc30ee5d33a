import { unzipSync } from "fflate";
import { settings } from "../../src/settings";
import { HttpCloudStorage } from "../../src/platform/cloud-storage-browser";
import { MAX_INT } from "../../contracts/cloud-path";
import { BrowserDeviceFolders } from "../../src/platform/device-folders-browser";
import { joinPath } from "../../src/platform/device-folders";

// Device folders over OPFS and cloud storage over the local back end, for the browser tests to drive.
const folders = new BrowserDeviceFolders();
let uploadHeaders: Record<string, string> = {};
const cloud = new HttpCloudStorage(settings.cloudStorageBase, folders, undefined, () => uploadHeaders);

/** Signs in to the REST API with a social token the test back end knows; uploads then carry the credential. */
async function signIn(accessToken: string): Promise<string> {
  const response = await fetch(`${settings.apiBaseUrl}/user/create`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ accessToken }),
  });
  const user = (await response.json()) as { fbID: string; credential: string };
  uploadHeaders = { authorization: `Bearer ${user.credential}` };
  return user.fbID;
}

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

Object.assign(window, { quib: { folders, cloud, installBank, signIn, MAX_INT } });
document.body.dataset.ready = "true";
