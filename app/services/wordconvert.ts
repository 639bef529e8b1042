// The Word import as a program of its own: `wordconvert <document> <output> <versions>` reads
// the document through the guarded reader (a regular file, the size and time limits), refuses
// an archive whose parts inflate past the size limit, turns its paragraphs into a native
// transcript and writes it under the output name, the output's earlier version kept as a
// backup. It prints one line of JSON, [error, text], the reply of the conversion. The caller
// runs it with a bound on its memory and its time, so that no document can hold the caller.
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_FILE_SETTING, sizeText } from '../convert/fileLimits';
import { teiConvertTools } from '../convert/teiConvertTools';
import { keepBackups, replaceFileWithText } from './filesave';
import { maxFileBytes } from './limits';
import { readRegularFile } from './readfile';
import { errorText } from './reply';
import { zipInflatedSize } from './zipsize';

const tooMuchInflatedText = (name: string, limit: number): string =>
  `${name} is a Word document whose parts inflate to more than ${sizeText(limit)}: it was not read (the limit is the setting ${MAX_FILE_SETTING})`;

async function convertWordFile(input: string, output: string, versions: unknown): Promise<[number, string]> {
  try {
    await realpath(input);
  } catch {
    return [1, `Error on the conversion of ${input} to ${output}`];
  }
  const limit = maxFileBytes();
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(input, limit);
  } catch (e) {
    return [1, `error: ${errorText(e)}`];
  }
  const inflated = await zipInflatedSize(bytes, limit);
  if (inflated.ok === false) return [1, `error: ${tooMuchInflatedText(input, limit)}`];
  let text: string;
  try {
    text = await teiConvertTools.docxToTEI(bytes);
  } catch (e) {
    return [1, `error: ${input} is not a Word document that can be read: ${errorText(e)}`];
  }
  try {
    keepBackups(output, versions);
    await replaceFileWithText(output, text);
  } catch (e) {
    return [1, `error: cannot write ${output}: ${errorText(e)}`];
  }
  return [0, `${input} converted to ${output}`];
}

// Run as a program (the build's wordconvert entry, or a test's bundle of it).
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [input = '', output = '', versions] = process.argv.slice(2);
  void convertWordFile(input, output, versions).then(
    (answer) => process.stdout.write(JSON.stringify(answer) + '\n'),
    (e: unknown) => process.stdout.write(JSON.stringify([1, `error: the conversion of ${input} failed: ${errorText(e)}`]) + '\n'),
  );
}
