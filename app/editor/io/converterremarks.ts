// What the converter said of a conversion that went through: its remarks (a CHAT file without
// its @End, a file read as Windows-1252, what the target format could not hold) and its last
// line naming the file it wrote. Each line becomes a notice, queued after the conversion's own
// notice or message box, so the user sees them and finds them in the notices' history.
import { log } from '../base/log';

export function showConverterRemarks(answer: unknown): void {
  if (typeof answer !== 'string') return;
  for (const line of answer.split(/\r?\n/)) if (line.trim() !== '') log.alert(line.trim());
}
