import { declareOperation } from '../../http/operations.ts';
import type { DomainModule } from '../domain.ts';

export const versionDomain: DomainModule = {
  domain: 'version',
  // The login page asks for the version before anyone has signed in.
  operations: () => [declareOperation('GetVersion', { public: true })],
};
