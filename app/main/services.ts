// The services that pages run in the main process through the shell's bridge, by name. A
// service takes names and options and answers once with an error value and a text.

export interface ServiceContext {
  /** The id of the window whose page asked. */
  window: number;
  /** Hands a progress message to that page's progress handler. */
  progress(message: unknown): void;
}

export type ServiceReply = (error: unknown, text: string) => void;

export type Service = (args: Record<string, unknown>, reply: ServiceReply, context: ServiceContext) => void;

const services = new Map<string, Service>();

export function registerService(name: string, service: Service): void {
  if (services.has(name)) throw new Error('service registered twice: ' + name);
  services.set(name, service);
}

export function hasService(name: string): boolean {
  return services.has(name);
}

/** Runs a service; an unknown name, a throw or a second answer never reach the page as more than one reply. */
export function callService(name: string, args: Record<string, unknown>, context: ServiceContext): Promise<{ error: unknown; text: string }> {
  const service = services.get(name);
  if (!service) return Promise.resolve({ error: 1, text: 'error: cannot find function: ' + name });
  return new Promise((resolve) => {
    let answered = false;
    const reply: ServiceReply = (error, text) => {
      if (answered) {
        console.error('service ' + name + ' answered twice');
        return;
      }
      answered = true;
      resolve({ error: error ?? 0, text: text === undefined || text === null ? '' : String(text) });
    };
    try {
      service(args, reply, context);
    } catch (err) {
      reply(1, 'error: ' + (err instanceof Error ? err.message : String(err)));
    }
  });
}
