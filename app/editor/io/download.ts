// The download of generated content under a file name: text with its content type, or the bytes
// of a finished file (Word, spreadsheet) as they are.
const KEEP_ADDRESS = 60_000;

export function downloadFile(content: string | Uint8Array, name: string, type: string): void {
  const part: BlobPart = typeof content === 'string' ? content : (content.slice().buffer as ArrayBuffer);
  const url = URL.createObjectURL(new Blob([part], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the address after this call returns.
  setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS);
}
