/*
 * Runs `readSettings` against a simulated platform and compares both the settings it returns and
 * the lines it logs. The cases cover a named server root, the fallback to the page's origin and an
 * avatar service with an address of its own.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from '../platform/simulated';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('derives both addresses from the server root and logs the four lines in order', () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    // The root ends in "/" on purpose: the slash is stripped before "/api" is added, so no "//api"
    // appears, and the image base gets exactly one back.
    const settings = readSettings({ serverRoot: 'https://srv.example/' }, platform, 'http://page');
    expect(settings).toEqual({
      apiBaseUrl: 'https://srv.example/api',
      imageBaseUrl: 'https://srv.example/',
      platformName: 'android',
      isNative: true,
      avatarServiceUrl: 'https://srv.example',
    });
    // The lists are compared whole, so a missing, extra or swapped line fails too.
    expect(platform.logLines).toEqual([
      { level: 'info', message: 'Platform:', values: ['android'] },
      { level: 'info', message: 'Is Native:', values: [true] },
      { level: 'info', message: 'API Base URL:', values: ['https://srv.example/api'] },
      { level: 'info', message: 'Image Base URL:', values: ['https://srv.example/'] },
    ]);
  });

  // Each row holds the case name, the build settings, the expected API base and the expected
  // avatar root. The blank root '  ' is trimmed to an empty text, which `||` passes over in favour
  // of the origin; `??` would keep it.
  it.each<[string, { serverRoot?: string; avatarServiceUrl?: string }, string, string]>([
    ['no server root: the page origin', {}, 'http://page.local/api', 'http://page.local'],
    [
      'a blank server root: the page origin',
      { serverRoot: '  ' },
      'http://page.local/api',
      'http://page.local',
    ],
    [
      'an avatar service of its own, trailing "/" dropped',
      { serverRoot: 'https://s.example', avatarServiceUrl: 'https://ui-avatars.example/' },
      'https://s.example/api',
      'https://ui-avatars.example',
    ],
  ])('%s', (_case, build, apiBaseUrl, avatarServiceUrl) => {
    const platform = new SimulatedPlatform({ name: 'web' });
    const settings = readSettings(build, platform, 'http://page.local');
    expect(settings.apiBaseUrl).toBe(apiBaseUrl);
    expect(settings.avatarServiceUrl).toBe(avatarServiceUrl);
    expect(settings.isNative).toBe(false);
    expect(platform.logText()[1]).toBe('Is Native: false');
  });
});
