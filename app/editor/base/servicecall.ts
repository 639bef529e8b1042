// The service bridge of the page: the desktop shell's in-process call, or the local server's
// HTTP command. Every page module that runs a service goes through it.
import { getShell } from '../../systemcall/shell';

export interface ServiceAnswer {
  error: number;
  text: string;
  /** The service answered without an error value. */
  ok: boolean;
}

const UNKNOWN_COMMAND = 'error: cannot find function: ';

function errorValue(error: unknown): number {
  if (error === undefined || error === null || error === 0 || error === false) return 0;
  return typeof error === 'number' ? error : 1;
}

/**
 * Runs a service: in the desktop page in the main process through the shell; in a browser as
 * the local server's command (a POST to "/" and the command's name, the fields form-encoded).
 * Never rejects: a failure of the channel itself is an error answer.
 */
export function serviceCall(name: string, args: Record<string, string | number | boolean>): Promise<ServiceAnswer> {
  const answer = (error: number, text: string): ServiceAnswer => ({ error, text, ok: error === 0 });
  const shell = getShell();
  if (shell) {
    return shell.call(name, args).then(
      (r) => answer(errorValue(r.error), String(r.text ?? '')),
      (e: unknown) => answer(1, String(e instanceof Error ? e.message : e)),
    );
  }
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(args)) body.set(k, String(v));
  return fetch(new URL('/' + name, location.href), { method: 'POST', body }).then(
    (r) =>
      r.text().then((text) => {
        if (r.status === 400) return answer(1, text);
        if (!r.ok || text.startsWith(UNKNOWN_COMMAND)) return answer(1, String(r.status) + ' ' + text);
        return answer(0, text);
      }),
    (e: unknown) => answer(1, '0 ' + String(e instanceof Error ? e.message : e)),
  );
}
