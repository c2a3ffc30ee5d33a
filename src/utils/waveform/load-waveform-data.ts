import { WaveformData } from "./waveform-data";

/** Reads one of the app's own assets as text, given its path under the app's root. */
export type AssetReader = (path: string) => Promise<string>;

/** Reads an asset over HTTP from where the app is served. */
export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`the asset "${path}" could not be read: ${response.status} ${response.statusText}`);
  return response.text();
};

/** The waveform asset "assets/waveforms/" + `name`; a missing asset or bad JSON fails the result. */
export async function loadWaveformData(name: string, readAsset: AssetReader = fetchAsset): Promise<WaveformData> {
  const text = await readAsset(`assets/waveforms/${name}`);
  return WaveformData.fromJson(text);
}
