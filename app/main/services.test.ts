/*
 * Checks that callService settles with one reply whether the service is unknown, answers twice or
 * throws. The registry is a single map for the module, so names registered in a test stay taken
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { callService, registerService } from './services';

const context = { window: 1, progress: () => undefined };

describe('service registry', () => {
  it('answers an unknown name as the servers do', async () => {
    await expect(callService('nothing_here', {}, context)).resolves.toEqual({ error: 1, text: 'error: cannot find function: nothing_here' });
  });

  it('passes arguments and progress, and turns a throw or a second answer into one reply', async () => {
    const progress: unknown[] = [];
    registerService('test_twice', (args, reply, ctx) => {
      ctx.progress({ box: 1, processed: 50 });
      reply(0, 'done ' + String(args.name));
      // The promise is already resolved with the first answer, so this one is only logged.
      reply(1, 'again');
    });
    registerService('test_throw', () => {
      throw new Error('broken');
    });
    await expect(callService('test_twice', { name: 'a.mivo' }, { window: 2, progress: (m) => progress.push(m) })).resolves.toEqual({
      error: 0,
      text: 'done a.mivo',
    });
    expect(progress).toEqual([{ box: 1, processed: 50 }]);
    await expect(callService('test_throw', {}, context)).resolves.toEqual({ error: 1, text: 'error: broken' });
    // The name is still registered from above, and a duplicate throws instead of replacing the
    // service.
    expect(() => registerService('test_throw', () => undefined)).toThrow('registered twice');
  });
});
