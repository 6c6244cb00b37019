/**
 * Types the shared script helpers for TypeScript callers; the server handle's `stop` must be
 * awaited, since it ends the process and then deletes the data folder, even one passed in.
 */
export const root: string;
export function run(command: string, args: string[], options?: object): void;
export function buildAppIfNeeded(): void;
export function findChromium(): string | null;
export function requireChromium(): string;
export function freePort(): Promise<number>;
export function seedJourneyData(journeys: readonly string[]): Promise<{ data: string; users: string }>;
export function startServer(
  extraEnv?: Record<string, string>,
  options?: { data?: string },
): Promise<{ origin: string; stop: () => Promise<void>; output: () => string }>;
