// How deeply the elements of an XML text nest, found by one pass over the text without a
// parse. The readers walk elements by recursion, which a file nested thousands of levels deep
// would take past the stack; such a file is refused, naming its nesting, before it is read.
// No DOM and no node: modules.

/** Deeper than any transcript needs, far below what the recursive readers can take. */
export const MAX_NESTING = 1000;

// Comments, CDATA sections, processing instructions and declarations hold no elements; a tag's
// quoted attribute values may hold ">" and "/".
const TOKEN = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<!(?:[^>"'[]|"[^"]*"|'[^']*'|\[[^\]]*\])*>|<(\/?)[^\s/>!?](?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/g;

/** The deepest nesting of elements in the text (the root alone is 1); stops counting past `stop`. */
export function nestingDepth(text: string, stop = Infinity): number {
  let depth = 0;
  let deepest = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    if (m[1] === undefined) continue; // a comment, section, instruction or declaration
    if (m[1] === '/') {
      depth--;
      continue;
    }
    const level = depth + 1;
    if (m[2] !== '/') depth = level;
    if (level > deepest) {
      deepest = level;
      if (deepest > stop) return deepest;
    }
  }
  return deepest;
}

/** The refusal of a text nested deeper than the readers go, or undefined when it is not. */
export function nestingRefusal(text: string, what: string): string | undefined {
  const depth = nestingDepth(text, MAX_NESTING);
  if (depth <= MAX_NESTING) return undefined;
  return `${what} nests its elements more than ${MAX_NESTING} levels deep: it is not read`;
}
