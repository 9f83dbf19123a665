/*
 * Drives StartupMetrics over a recording channel that can be told to fail, and checks both what
 * reaches the host and what reaches the caller. Each test builds its own reporter, because the set
 * of milestones already sent lives in the instance.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError, type MethodChannel } from '../platform/native-host/types';
import { StartupMetrics } from './startup-metrics';

/**
 * The call is recorded before the failure is thrown, so a failed attempt still shows in the list.
 */
function channel(fail?: Error) {
  const calls: unknown[] = [];
  const c: MethodChannel = {
    name: 'velkor/startup_metrics',
    async invokeMethod(method, args) {
      calls.push([method, args]);
      if (fail) throw fail;
      return null;
    },
  };
  return { c, calls };
}

describe('StartupMetrics.mark', () => {
  it('sends each milestone once with the argument map', async () => {
    const { c, calls } = channel();
    const m = new StartupMetrics(c);
    await m.mark('T_first_route_frame');
    await m.mark('T_first_route_frame');
    expect(calls).toEqual([['mark', { event: 'T_first_route_frame' }]]);
  });

  it('refuses a misspelt name and sends nothing', async () => {
    const { c, calls } = channel();
    await expect(new StartupMetrics(c).mark('T_splash')).rejects.toMatchObject({ name: 'ArgumentError', value: 'T_splash' });
    expect(calls).toEqual([]);
  });

  it.each([new MissingPluginError('x', 'mark'), new PlatformError('boom')])('a host without the channel (%s) is fine and counts as sent', async (err) => {
    const { c, calls } = channel(err);
    const m = new StartupMetrics(c);
    await expect(m.mark('T_catalog_data')).resolves.toBeUndefined();
    await m.mark('T_catalog_data');
    // The milestone is noted as sent before the channel is called, so a missing host is not asked
    // again.
    expect(calls).toHaveLength(1);
  });

  it('passes other failures on', async () => {
    const { c } = channel(new TypeError('bad'));
    await expect(new StartupMetrics(c).mark('T_first_input_ready')).rejects.toBeInstanceOf(TypeError);
  });
});
