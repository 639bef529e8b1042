// The reply every service operation ends with: an error value (0 for success, 1 or an outside
// program's exit status for a failure) and the text the user is shown.

export type Reply = (error: number, text: string) => void;

/**
 * Guards a reply so that it is delivered exactly once: a second call (a late callback after
 * an exception was already answered, say) is dropped instead of reaching the page twice.
 */
export function once(reply: Reply): Reply {
  let done = false;
  return (error, text) => {
    if (done) return;
    done = true;
    reply(error, text);
  };
}

/** The message of anything thrown, for the texts that carry the system's own reason. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
