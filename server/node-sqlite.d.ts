// The part of Node's built-in SQLite module that the folder lock uses (the Node type package in use
// predates the module).
declare module "node:sqlite" {
  export class DatabaseSync {
    constructor(path: string, options?: { timeout?: number });
    exec(sql: string): void;
    close(): void;
  }
}
