import "./main/fonts.css";
import { startApp } from "./main/app";
import { registerServiceWorker } from "./main/service-worker";

void startApp({ followAddress: true });
if (import.meta.env.PROD) void registerServiceWorker();
