// How deeply the elements of an XML text nest, and how long its longest stretch of text is,
// found by one pass over the text without a parse. The readers walk elements by recursion,
// which a file nested thousands of levels deep would take past the stack; and one cell of many
// megabytes holds the page for seconds. Such files are refused, naming why, before they are
// read. No DOM and no node: modules.

/** Deeper than any transcript needs, far below what the recursive readers can take. */
export const MAX_NESTING = 1000;

// Comments, CDATA sections, processing instructions and declarations hold no elements; a tag's
// quoted attribute values may hold ">" and "/". The expression is tried at each "<" in turn and
// only tested, not matched: what was read is told by the characters around it, so the pass
// makes no object for each tag.
const TOKEN = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<!(?:[^>"'[]|"[^"]*"|'[^']*'|\[[^\]]*\])*>|<\/?[^\s/>!?](?:[^>"']|"[^"]*"|'[^']*')*?\/?>/y;

/** The deepest nesting of elements in the text (the root alone is 1); stops counting past `stop`. */
export function nestingDepth(text: string, stop = Infinity): number {
  let depth = 0;
  let deepest = 0;
  for (let lt = text.indexOf('<'); lt >= 0; ) {
    TOKEN.lastIndex = lt;
    if (!TOKEN.test(text)) {
      lt = text.indexOf('<', lt + 1);
      continue;
    }
    const end = TOKEN.lastIndex;
    const after = text.charCodeAt(lt + 1);
    lt = text.indexOf('<', end);
    if (after === 33 || after === 63) continue; // a comment, section, instruction or declaration
    if (after === 47) {
      depth--;
      continue;
    }
    const level = depth + 1;
    if (text.charCodeAt(end - 2) !== 47) depth = level;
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

/** Longer than any line of a transcript: a text without markup this long is no transcript line. */
export const MAX_TEXT_RUN = 1024 * 1024;

/** The length of the longest stretch of text between two tags, stopping once it passes `stop`. */
export function longestTextRun(text: string, stop = Infinity): number {
  let longest = 0;
  let from = 0;
  while (from < text.length) {
    let tag = text.indexOf('<', from);
    if (tag < 0) tag = text.length;
    if (tag - from > longest) {
      longest = tag - from;
      if (longest > stop) return longest;
    }
    const end = text.indexOf('>', tag);
    if (end < 0) break;
    from = end + 1;
  }
  return longest;
}

/** The refusal of a text with a stretch of text longer than a line can be, or undefined. */
export function textRunRefusal(text: string, what: string): string | undefined {
  const longest = longestTextRun(text, MAX_TEXT_RUN);
  if (longest <= MAX_TEXT_RUN) return undefined;
  return `${what} holds a text of more than ${MAX_TEXT_RUN / (1024 * 1024)} MB without a break: no transcript line is that long, it is not read`;
}
