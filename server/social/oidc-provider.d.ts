// The parts of oidc-provider's API that the social network's stand-in uses (the package ships no types).
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  // Only sub is required; other claims are typed unknown, so code reading one has to narrow it
  // first.
  export interface AccountClaims {
    sub: string;
    [claim: string]: unknown;
  }

  export interface Account {
    accountId: string;
    claims(use: string, scope: string): Promise<AccountClaims> | AccountClaims;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId?: string; uid?: string };
  }

  // What OidcTokenVerifier judges a token by: clientId has to equal the network's own, and
  // accountId is then looked up among the network's accounts.
  export interface AccessTokenRecord {
    accountId: string;
    clientId: string;
    scope?: string;
    /**
     * Tested apart from an undefined result of find, since a record that is found can still be
     * refused for this.
     */
    isExpired: boolean;
  }

  export interface GrantRecord {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export interface KoaContext {
    oidc: {
      provider: Provider;
      client?: { clientId: string };
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { consent?: { grantId?: string }; login?: { accountId: string } };
    };
  }

  export namespace interactionPolicy {
    class Check {
      /**
       * The literal types fit the boolean a check's callback returns: true asks for the prompt,
       * false lets the request past this check.
       */
      static readonly REQUEST_PROMPT: true;
      static readonly NO_NEED_TO_PROMPT: false;
      constructor(reason: string, description: string, check: (ctx: KoaContext) => boolean);
    }
    interface Prompt {
      checks: { add(check: Check): void };
    }
    // Prompts sit in an array, and get looks one up by name, giving undefined when none has it.
    interface Policy extends Array<Prompt> {
      get(name: string): Prompt | undefined;
    }
    function base(): Policy;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    readonly issuer: string;
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionResult(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /**
     * Can resolve to undefined, so the record is tested before its fields are read, as
     * OidcTokenVerifier does.
     */
    AccessToken: { find(value: string): Promise<AccessTokenRecord | undefined> };
    Grant: {
      new (fields: { accountId?: string; clientId: string }): GrantRecord;
      find(id: string): Promise<GrantRecord | undefined>;
    };
  }
}
