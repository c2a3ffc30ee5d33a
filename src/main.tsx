/*
 * Starts the app; only production builds register the service worker.
 */
import "./main/fonts.css";
import { startApp } from "./main/app";
import { registerServiceWorkerWhenIdle } from "./main/service-worker";

void startApp({ followAddress: true });
if (import.meta.env.PROD) registerServiceWorkerWhenIdle();
