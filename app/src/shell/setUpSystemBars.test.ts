/*
 * Runs the system bar set-up against a simulated device that records each call by name, so that
 * both the steps and their order can be compared. The cases cover the start in either scheme, a
 * later change of scheme, and a failure at each of those two moments. A failure during set-up must
 * be logged, one after a change must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from '../platform/simulated';
import { setUpSystemBars } from './setUpSystemBars';

const WARNING = 'StatusBar/EdgeToEdge plugin error';

describe('setUpSystemBars', () => {
  it.each([
    { scheme: 'light', dark: false, style: 'style:LIGHT' },
    { scheme: 'dark', dark: true, style: 'style:DARK' },
  ])('styles the bars for a $scheme scheme, then draws edge to edge', async ({ dark, style }) => {
    const device = new SimulatedPlatform();
    device.dark = dark;
    await setUpSystemBars(device.systemBars, device.log);
    expect(device.systemBarCalls).toEqual([
      'prefersDark',
      style,
      'background:#00000000',
      'overlay:true',
      'edgeToEdge',
      'onDarkChange',
    ]);
    expect(device.logText('warn')).toEqual([]);
  });

  it('applies the bars again on a change of scheme, without edge-to-edge again', async () => {
    const device = new SimulatedPlatform();
    await setUpSystemBars(device.systemBars, device.log);
    // Empties the recorded list in place, so that only the calls caused by the change remain to be
    // compared.
    device.systemBarCalls.length = 0;
    device.setDark(true);
    // Nothing is handed back to wait on: the style call starts inside setDark, and the background
    // and overlay calls each follow an await, hence two turns of the microtask queue.
    await Promise.resolve();
    await Promise.resolve();
    expect(device.systemBarCalls).toEqual(['style:DARK', 'background:#00000000', 'overlay:true']);
  });

  it('warns and skips the rest when a step fails: no edge-to-edge, no subscription', async () => {
    const device = new SimulatedPlatform();
    device.systemBarsFailure = new Error('StatusBar not implemented');
    await setUpSystemBars(device.systemBars, device.log);
    expect(device.systemBarCalls).toEqual(['prefersDark']);
    expect(device.logText('warn')).toEqual([`${WARNING} {}`]);
    // The error object itself must reach the log, not a copy or its message.
    expect(device.logLines[0]!.values[0]).toBe(device.systemBarsFailure);
  });

  it('ignores a failing re-application after a change', async () => {
    const device = new SimulatedPlatform();
    await setUpSystemBars(device.systemBars, device.log);
    // Set only after the set-up has succeeded, so the subscription exists and the failure falls in
    // its handler.
    device.systemBarsFailure = new Error('gone');
    expect(() => device.setDark(true)).not.toThrow();
    await Promise.resolve();
    expect(device.logText('warn')).toEqual([]);
  });
});
