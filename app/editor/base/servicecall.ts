// The service bridge of the page: the desktop shell's in-process call, or the local server's
// HTTP command. Every page module that runs a service goes through it.
import { commandRequest } from '../../systemcall/command';
import { getShell } from '../../systemcall/shell';

export interface ServiceAnswer {
  error: number;
  text: string;
  /** The service answered without an error value. */
  ok: boolean;
}

function errorValue(error: unknown): number {
  if (error === undefined || error === null || error === 0 || error === false) return 0;
  return typeof error === 'number' ? error : 1;
}

/**
 * Runs a service: in the desktop page in the main process through the shell; in a browser as
 * the file layer's command request to the local server that served the page.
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
  return commandRequest(name, args).then((o) => {
    if (o.ok) return answer(0, o.text);
    // A service's refusal is its own text; any other failure shows its status too.
    return answer(1, o.failure.status === 400 ? o.failure.responseText : String(o.failure));
  });
}
