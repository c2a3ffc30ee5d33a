import "./main/fonts.css";
import { startApp } from "./main/app";
import { registerServiceWorkerWhenIdle } from "./main/service-worker";
import { libraryShown } from "./utils/library-listed";

void startApp({ followAddress: true });
// The worker's install fetches the app's files: it waits until the library is usable, so that it
// neither competes with the first screen nor fetches again what the page is still fetching.
if (import.meta.env.PROD) void libraryShown.then(() => registerServiceWorkerWhenIdle());
