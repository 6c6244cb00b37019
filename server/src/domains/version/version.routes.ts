import { defineOperation } from '../../http/operations.ts';
import { ok } from '../../http/reply.ts';
import type { DomainModule } from '../domain.ts';
import { createVersionService } from './version.service.ts';

export const versionDomain: DomainModule = {
  domain: 'version',
  operations: ({ db }) => {
    const versions = createVersionService({ db });
    return [
      // The login page asks for the version before anyone has signed in.
      defineOperation('GetVersion', { public: true }, async () => {
        const release = await versions.current();
        // Without a release there is nothing to update to: success without `List` means up to date.
        if (!release) return ok();
        return ok({
          List: {
            Code: Number(release.code),
            url: release.path,
            Remark: release.remark,
            Sha256: release.sha256,
          },
        });
      }),
    ];
  },
};
