/**
 * Gives TypeScript callers the types of the plain JavaScript build module: digest, folder, then
 * build.
 */
export declare function serverDigest(base?: string): string;
export declare function serverBuildFolder(outDir: string, digest: string): string;
export declare function ensureServerBuild(
  outDir: string,
  options?: { base?: string; log?: (line: string) => void },
): Promise<{ main: string; result: "current" | "built" }>;
