import type { Domain } from '@velunta/contract';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import type { OperationDefinition } from '../http/operations.ts';
import type { UploadStore } from '../http/uploads.ts';
import type { AuthService } from './auth/auth.service.ts';
import type { ScryptCost } from './auth/password.ts';

/** What a domain's operations are built from. */
export interface DomainDeps {
  db: Db;
  /** The database runs every statement on one thread of its own (see `Database.embedded`). */
  embedded: boolean;
  config: Config;
  auth: AuthService;
  /** The scrypt cost of passwords stored from now on. */
  passwordCost: ScryptCost;
  /** The one store of uploaded files; a domain registers who may see its purposes' uploads. */
  uploads: UploadStore;
}

/**
 * A domain of the server: the operations it owns, by their contract names. An operation of the
 * contract that no domain defines answers "not available".
 */
export interface DomainModule {
  domain: Domain;
  operations(deps: DomainDeps): OperationDefinition[];
}
