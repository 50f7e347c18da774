// Types of serverBuild.mjs for the TypeScript that imports it (the benchmarks).
export const serverOutDir: string;
export const builtService: string;
export const SERVICE_NODE_ARGS: string[];
export const SERVICE_ENV: Record<string, string>;
export function serverBuildNeeded(): boolean;
export function buildServer(outDir?: string): Promise<void>;
export function ensureServerBuilt(options?: { quiet?: boolean }): Promise<boolean>;
