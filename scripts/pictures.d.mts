/**
 * Types for collecting a page's picture names and drawing them together.
 */
export function pictureNames(page: string): string[];
export function buildPictures(folder: string, names: string[]): Promise<{ svg: string; css: string }>;
