/**
 * Types the plain JavaScript build module for TypeScript callers; in each function, a root left
 * out means ROOT.
 */
export declare const ROOT: string;
export declare const SERVICE_OUT: string;
export declare const SERVICE_SOURCES: string[];
export declare function serviceDigest(root?: string): string;
export declare function serviceState(root?: string): 'missing' | 'stale' | 'current';
export declare function buildService(root?: string): Promise<void>;
export declare function esbuildInstalled(root?: string): boolean;
