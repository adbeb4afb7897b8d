// Types of sign-in-preloads.mjs, for the tests.
interface MetaOutput {
  inputs: Record<string, { bytesInOutput: number }>;
  /**
   * The closure follows only `import-statement` entries whose path is itself an output, so a chunk
   * reached only by `dynamic-import` stays out.
   */
  imports?: { path: string; kind: string }[];
  bytes?: number;
}
export declare const SIGN_IN_MODULE: string;
export declare const FALLBACK_TABLE: string;
/**
 * An `--output-path` argument wins; otherwise the last named configuration that sets a path does:
 * with `-c a,b`, b's before a's.
 */
export declare function outputPathOf(angular: unknown, args: string[]): string;
export declare function outputDirOf(root: string, angular: unknown, args: string[]): string;
export declare function clientFileOf(angular: unknown, args: string[]): string;
export declare function signInPictures(clientSource: string): string[];
export declare function staticClosure(outputs: Record<string, MetaOutput>, starts: string[]): Set<string>;
export declare function indexScripts(html: string): { entries: string[]; preloaded: string[] };
export declare function outputHolding(meta: { outputs: Record<string, MetaOutput> }, input: string): string | undefined;
export declare function signInPreloads(meta: { outputs: Record<string, MetaOutput> }, html: string): string[];
/**
 * Answers the route's scripts alone, not the pictures or fallback table it also links.
 */
export declare function addSignInPreloads(buildDir: string, pictures?: string[]): string[];
