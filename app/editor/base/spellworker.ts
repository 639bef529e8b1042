// The spell checker's own thread. Building the French checker takes seconds and hundreds of
// megabytes, so it never runs on the page's thread; the page sends words and gets back the
// wrong ones and the suggestions.
import nspell from 'nspell';

export type SpellRequest =
  | { type: 'load'; aff: string; dic: string }
  | { type: 'check'; id: number; words: string[] }
  | { type: 'suggest'; id: number; word: string };

export type SpellAnswer =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  | { type: 'checked'; id: number; wrong: string[] }
  | { type: 'suggestions'; id: number; list: string[] };

/** Most suggestions a context menu shows. */
const MAX_SUGGESTIONS = 8;

interface Checker {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

/** Answers one request; exported so that the same logic can be tried outside a worker. */
export function answer(checker: Checker | undefined, request: SpellRequest): SpellAnswer | undefined {
  if (!checker) return undefined;
  if (request.type === 'check') return { type: 'checked', id: request.id, wrong: request.words.filter((w) => !checker.correct(w)) };
  if (request.type === 'suggest') return { type: 'suggestions', id: request.id, list: checker.suggest(request.word).slice(0, MAX_SUGGESTIONS) };
  return undefined;
}

const scope = globalThis as unknown as {
  postMessage?: (m: SpellAnswer) => void;
  onmessage?: ((e: { data: SpellRequest }) => void) | null;
  WorkerGlobalScope?: unknown;
};

if (scope.WorkerGlobalScope !== undefined) {
  let checker: Checker | undefined;
  scope.onmessage = (e) => {
    const request = e.data;
    if (request.type === 'load') {
      try {
        checker = nspell(request.aff, request.dic);
        scope.postMessage?.({ type: 'ready' });
      } catch (err) {
        scope.postMessage?.({ type: 'failed', reason: String(err) });
      }
      return;
    }
    const reply = answer(checker, request);
    if (reply) scope.postMessage?.(reply);
  };
}
