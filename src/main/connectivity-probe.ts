/** Whether the network can be reached: one request to `address`; any failure counts as offline. */
export async function isConnected(
  address: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<boolean> {
  try {
    const response = await fetcher(address, { cache: "no-store" });
    return response.ok;
  } catch {
    return false;
  }
}
