// The test service of the local servers, offered only when a server is started with
// MIVO_CONTROL=1 (as the desktop program offers its own): it sends a progress message through
// the push channel, refuses, throws or rejects on demand, so that tests reach those roads
// through the real server.
import type { ProgressMessage } from '../editor/base/progressmessage';
import { services } from './index';

export function registerServerTestService(env: NodeJS.ProcessEnv = process.env): void {
  if (env.MIVO_CONTROL !== '1' || Object.hasOwn(services, 'shell_echo')) return;
  services.shell_echo = (args, reply, context) => {
    if (typeof args.progress === 'string') context?.progress?.(JSON.parse(args.progress) as ProgressMessage);
    if (args.throw !== undefined) throw new Error(String(args.throw));
    if (args.reject !== undefined) return Promise.reject(new Error(String(args.reject)));
    if (args.fail !== undefined) reply(1, String(args.fail));
    else reply(0, JSON.stringify(args));
  };
}
