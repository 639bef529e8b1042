export function snapshotBlob(bundle: string): string;
export function buildSnapshot(entry: string, bundle: string): Promise<string | undefined>;
