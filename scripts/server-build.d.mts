/**
 * Resolves with the arguments for node, flags first, without the executable itself.
 */
export function serverCommand(): Promise<string[]>;
