import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { SimulatedPlatform } from '../platform/simulated';
import { startApp } from './startApp';

afterEach(() => {
  const root = document.getElementById('root');
  if (root) {
    render(null, root);
    root.remove();
  }
});

describe('startApp', () => {
  it('logs the settings, readies the device, and shows the restoring screen in "root"', async () => {
    const platform = new SimulatedPlatform({ name: 'android' });
    const order: string[] = [];
    platform.ready = async () => {
      order.push(`ready after ${platform.logLines.length} log lines`);
    };
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    await startApp({ platform, build: {}, origin: 'https://shop.example', document });
    expect(platform.logText()).toEqual([
      'Platform: android',
      'Is Native: true',
      'API Base URL: https://shop.example/api',
      'Image Base URL: https://shop.example/',
    ]);
    expect(order).toEqual(['ready after 4 log lines']);
    expect(root).toContainElement(screen.getByTestId('restoring-screen'));
  });

  it('stops when the host gives no root view', async () => {
    const platform = new SimulatedPlatform();
    await expect(
      startApp({ platform, build: {}, origin: 'https://shop.example', document }),
    ).rejects.toThrow('Could not find root element to mount to');
  });
});
