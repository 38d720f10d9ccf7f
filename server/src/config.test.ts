import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

const trustProxy = (value: string | undefined) =>
  readConfig({ ZELVORA_TRUST_PROXY: value }, '/srv/zelvora').trustProxy;

describe('ZELVORA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['  ', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,loopback ', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8, 192.168.1.0/24', ['fd00::/8', '192.168.1.0/24']],
  ])('%j trusts %j', (value, trusted) => {
    expect(trustProxy(value)).toEqual(trusted);
  });

  // Trusting every sender, or a number of hops, would believe a header any client can write.
  it.each(['true', '*', '1', '10.0.0.0/33', '10.0.0.1/8/8', 'proxy.example.com', '10.0.0.1,'])(
    '%j stops the start with a message naming the setting',
    (value) => {
      expect(() => trustProxy(value)).toThrow(/ZELVORA_TRUST_PROXY/);
    },
  );
});
