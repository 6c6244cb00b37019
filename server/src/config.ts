import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

/** The server's settings, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  /** The PGlite data folder; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A PostgreSQL connection string; when set, PostgreSQL is used instead of PGlite. */
  databaseUrl: string | undefined;
  demoPassword: string;
  /** True when the demo password came from the environment (it is then never printed). */
  demoPasswordFromEnv: boolean;
  /** The built client, served at `/`. */
  appDir: string;
  /** The file base, served under `/files/`. */
  filesDir: string;
  /** Uploaded files: kept apart from the file base, served only to those who may see them. */
  uploadsDir: string;
  tokenTtlHours: number;
  /** How long a catalogue search result is reused; 0 computes every search afresh. */
  searchCacheSeconds: number;
  /** The share of what was paid that a cancelled formal order keeps, in percent. */
  cancellationFeePercent: number;
}

export const DEFAULT_DEMO_PASSWORD = 'velunta-demo';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

const Digits = Type.String({ pattern: '^[0-9]{1,6}$' });

/** Inclusive bounds of the whole-number settings. */
const ranges: Partial<Record<string, [number, number]>> = {
  PORT: [1, 65535],
  VELUNTA_TOKEN_TTL_HOURS: [1, 24 * 365],
  VELUNTA_SEARCH_CACHE_SECONDS: [0, 3600],
  VELUNTA_CANCELLATION_FEE_PERCENT: [0, 100],
};

const EnvSchema = Type.Object({
  PORT: Type.Optional(Digits),
  HOST: Type.Optional(Type.String({ minLength: 1 })),
  VELUNTA_DATA: Type.Optional(Type.String({ minLength: 1 })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  VELUNTA_DEMO_PASSWORD: Type.Optional(Type.String({ minLength: 8 })),
  VELUNTA_APP_DIR: Type.Optional(Type.String({ minLength: 1 })),
  VELUNTA_FILES: Type.Optional(Type.String({ minLength: 1 })),
  VELUNTA_UPLOADS: Type.Optional(Type.String({ minLength: 1 })),
  VELUNTA_TOKEN_TTL_HOURS: Type.Optional(Digits),
  VELUNTA_SEARCH_CACHE_SECONDS: Type.Optional(Digits),
  VELUNTA_CANCELLATION_FEE_PERCENT: Type.Optional(Digits),
});
type Env = Static<typeof EnvSchema>;

const hints: Record<keyof Env, string> = {
  PORT: 'a port number from 1 to 65535',
  HOST: 'a host name or address to listen on',
  VELUNTA_DATA: 'a folder for the embedded database',
  DATABASE_URL: 'a connection string starting with postgres:// or postgresql://',
  VELUNTA_DEMO_PASSWORD: 'a password of at least 8 characters',
  VELUNTA_APP_DIR: 'the folder of the built client',
  VELUNTA_FILES: 'the folder of the file base',
  VELUNTA_UPLOADS: 'the folder of uploaded files',
  VELUNTA_TOKEN_TTL_HOURS: 'a whole number of hours from 1 to 8760',
  VELUNTA_SEARCH_CACHE_SECONDS: 'a whole number of seconds from 0 to 3600',
  VELUNTA_CANCELLATION_FEE_PERCENT: 'a whole percentage from 0 to 100',
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Reads the settings from `env`. Empty variables count as unset. Throws a `ConfigError` naming every
 * invalid variable and what it should hold.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const raw: Record<string, string> = {};
  for (const key of Object.keys(EnvSchema.properties)) {
    const value = env[key];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  const problems: string[] = [];
  for (const key of Object.keys(raw) as (keyof Env)[]) {
    const value = raw[key];
    const range = ranges[key];
    const ok =
      Value.Check(EnvSchema.properties[key], value) &&
      (!range || (Number(value) >= range[0] && Number(value) <= range[1]));
    if (!ok)
      problems.push(
        `${key}=${key === 'VELUNTA_DEMO_PASSWORD' ? '<hidden>' : JSON.stringify(value)}: expected ${hints[key]}`,
      );
  }
  if (problems.length > 0) {
    throw new ConfigError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  const e = raw as Env;
  const dataDir = path.resolve(cwd, e.VELUNTA_DATA ?? './data');
  return {
    port: e.PORT === undefined ? 8080 : Number(e.PORT),
    host: e.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: e.DATABASE_URL,
    demoPassword: e.VELUNTA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: e.VELUNTA_DEMO_PASSWORD !== undefined,
    appDir:
      e.VELUNTA_APP_DIR === undefined
        ? path.join(repoRoot, 'app', 'dist')
        : path.resolve(cwd, e.VELUNTA_APP_DIR),
    filesDir:
      e.VELUNTA_FILES === undefined ? path.join(dataDir, 'files') : path.resolve(cwd, e.VELUNTA_FILES),
    uploadsDir:
      e.VELUNTA_UPLOADS === undefined ? path.join(dataDir, 'uploads') : path.resolve(cwd, e.VELUNTA_UPLOADS),
    tokenTtlHours: e.VELUNTA_TOKEN_TTL_HOURS === undefined ? 12 : Number(e.VELUNTA_TOKEN_TTL_HOURS),
    searchCacheSeconds:
      e.VELUNTA_SEARCH_CACHE_SECONDS === undefined ? 30 : Number(e.VELUNTA_SEARCH_CACHE_SECONDS),
    cancellationFeePercent:
      e.VELUNTA_CANCELLATION_FEE_PERCENT === undefined ? 5 : Number(e.VELUNTA_CANCELLATION_FEE_PERCENT),
  };
}

/**
 * The warning to give at start when the demo accounts keep the built-in password while the server
 * listens beyond this machine; undefined when there is nothing to warn about.
 */
export function exposureWarning(config: Pick<Config, 'host' | 'demoPasswordFromEnv'>): string | undefined {
  const loopback = config.host === 'localhost' || config.host === '::1' || /^127\./.test(config.host);
  if (config.demoPasswordFromEnv || loopback) return undefined;
  return `Warning: listening on ${config.host}, reachable from other machines, while the demo accounts have the default password. Set VELUNTA_DEMO_PASSWORD, or HOST=127.0.0.1 to listen on this machine only.`;
}
