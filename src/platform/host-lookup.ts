/** One address a host name resolved to. */
export interface InternetAddress {
  /** The address as text. */
  address: string;
  /** The address's raw form; empty when the look-up gave none. */
  rawAddress: Uint8Array;
}

/** The look-up could not reach the name service (or, in a browser, the host). */
export class SocketError extends Error {
  override name = "SocketError";
}

/** The platform's host-name look-up. */
export interface HostLookup {
  /** The addresses of the host that `address` names (a host name or a URL); fails with `SocketError`. */
  lookup(address: string): Promise<InternetAddress[]>;
}

/**
 * A browser has no name look-up: a host counts as resolved when a request to the address gets any
 * HTTP answer, and the answer's origin stands for its address.
 */
export class FetchHostLookup implements HostLookup {
  constructor(
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly base: string | undefined = typeof location === "undefined" ? undefined : location.href,
  ) {}

  async lookup(address: string): Promise<InternetAddress[]> {
    const url = new URL(address, this.base);
    try {
      await this.fetcher(url.href, { method: "GET", cache: "no-store" });
    } catch (error) {
      throw new SocketError(`${url.host} cannot be reached: ${(error as Error).message}`);
    }
    return [{ address: url.host, rawAddress: new TextEncoder().encode(url.host) }];
  }
}

let lookup: HostLookup = new FetchHostLookup();

export function getHostLookup(): HostLookup {
  return lookup;
}

/** Puts another look-up in place (Node, tests). */
export function setHostLookup(next: HostLookup): void {
  lookup = next;
}
