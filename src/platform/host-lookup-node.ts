/*
 * Resolves a host name, or the host part of a URL, through the operating system's resolver and
 * pairs each address with bytes made from its text. Names that do not resolve become
 * `SocketError`; other errors pass through unchanged.
 */
import { lookup } from "node:dns/promises";
import { SocketError, type HostLookup, type InternetAddress } from "./host-lookup";

/** Node's name look-up (the resolver of the operating system). */
export class NodeHostLookup implements HostLookup {
  async lookup(address: string): Promise<InternetAddress[]> {
    const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? new URL(address).hostname : address;
    try {
      const found = await lookup(host, { all: true });
      return found.map((entry) => ({ address: entry.address, rawAddress: rawOf(entry.address, entry.family) }));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "ENODATA")
        throw new SocketError(`${host} does not resolve (${code})`);
      throw error;
    }
  }
}

function rawOf(address: string, family: number): Uint8Array {
  if (family === 4) return Uint8Array.from(address.split(".").map(Number));
  return new TextEncoder().encode(address);
}
