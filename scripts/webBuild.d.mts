/**
 * Types webBuild.mjs for TypeScript callers: a missing or unreadable stamp is null, its fields may
 * be absent, and ensureWebBuild returns synchronously whether it had to build.
 */
export declare const root: string;
export declare const STAMP: string;
export declare function digestOf(base: string, dirs: string[], files: string[]): string;
export declare function sourceDigest(base?: string): string;
export declare function readStamp(outDir: string): { mode?: string; digest?: string; builtAt?: string } | null;
export declare function isCurrentBuild(outDir: string, digest: string): boolean;
export declare function ensureWebBuild(outDir: string, options?: { base?: string; log?: (line: string) => void }): "current" | "built";
