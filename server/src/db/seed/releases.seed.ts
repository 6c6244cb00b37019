import { createHash } from 'node:crypto';
import { createVersionService } from '../../domains/version/version.service.ts';
import type { Tx } from '../client.ts';
import { writeFiles } from './drawings.ts';

/** The version of the app as built (its official version number); the seed makes it the current one. */
export const CURRENT_RELEASE_CODE = '0.75';

const packagePath = (code: string) => `/files/packages/velunta-${code}.pkg`;

/**
 * The demo package of a release: a small file the reference server offers as its download host.
 * It is not an installable app, and says so.
 */
export function releasePackage(code: string): Buffer {
  return Buffer.from(
    `Velunta ${code}\nDemo update package of the Velunta reference server; it installs nothing.\n`,
    'utf8',
  );
}

export const sha256Of = (content: Buffer): string => createHash('sha256').update(content).digest('hex');

export async function seedReleases(tx: Tx): Promise<void> {
  const content = releasePackage(CURRENT_RELEASE_CODE);
  await createVersionService({ db: tx }).addRelease({
    code: CURRENT_RELEASE_CODE,
    path: packagePath(CURRENT_RELEASE_CODE),
    remark: `Velunta-${CURRENT_RELEASE_CODE}.pkg`,
    sha256: sha256Of(content),
    size: content.length,
  });
}

/** Writes the packages the releases name into the file base, where they are missing. */
export function writeReleaseFiles(filesDir: string): number {
  return writeFiles(
    filesDir,
    new Map([[packagePath(CURRENT_RELEASE_CODE), releasePackage(CURRENT_RELEASE_CODE)]]),
  );
}
