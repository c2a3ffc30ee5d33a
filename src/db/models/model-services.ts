import { getExternalStorageDirectory } from "../../platform/device-folders";

/**
 * What the song model looks up in the running app, so that the records import neither the store nor
 * the data manager nor the storage service: start-up installs the data manager's signed-in user, and
 * a test installs its own.
 */
export interface ModelServices {
  /** The social-network id of the signed-in user; undefined when nobody is signed in. */
  signedInUserId(): string | undefined;
  /** The platform's external storage directory, which holds the app's folders. */
  externalStorageDirectory(): Promise<string>;
}

const defaults: ModelServices = {
  signedInUserId: () => undefined,
  externalStorageDirectory: getExternalStorageDirectory,
};

let installed: ModelServices = { ...defaults };

/** The services the model uses now. */
export function modelServices(): ModelServices {
  return installed;
}

/** Replaces some of the services; the others stay as they are. */
export function installModelServices(services: Partial<ModelServices>): void {
  installed = { ...installed, ...services };
}

/** Back to the platform's own services, with nobody signed in. */
export function resetModelServices(): void {
  installed = { ...defaults };
}
