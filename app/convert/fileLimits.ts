// The size above which a file is not read, and the words that refuse it: shared by the services
// (where the limit is a setting of the environment) and the page (whose own file input has
// only the default). No DOM and no node: modules.

export const MAX_FILE_SETTING = 'MIVO_MAX_FILE_MB';
export const DEFAULT_MAX_MB = 200;
export const MB = 1024 * 1024;

/** A size for people: "250.3 MB", "12 KB", "512 bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= MB) return (bytes / MB).toFixed(1) + ' MB';
  if (bytes >= 1024) return Math.round(bytes / 1024) + ' KB';
  return bytes + ' bytes';
}

/** The refusal of a file above the limit: its size and the limit, and where the limit is set. */
export function tooBigText(name: string, size: number, limit: number): string {
  return `${name} is ${sizeText(size)}: files above ${sizeText(limit)} are not read (the limit is the setting ${MAX_FILE_SETTING})`;
}
