/**
 * Types for TypeScript callers; buildSnapshot resolves to undefined on success, otherwise to the
 * reason.
 */
export function snapshotBlob(bundle: string): string;
export function buildSnapshot(entry: string, bundle: string): Promise<string | undefined>;
export function removeSnapshots(bundle: string): Promise<void>;
