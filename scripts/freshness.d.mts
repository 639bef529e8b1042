/**
 * Types of the build stamp's functions; their times are in milliseconds.
 */
export const STAMP: string;
export function newestSource(root: string): number;
export function buildIsFresh(root: string): boolean;
export function markBuilt(root: string, startedMs: number): void;
