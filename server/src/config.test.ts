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

describe('ZELVORA_S3_*', () => {
  const bucket = {
    ZELVORA_S3_ENDPOINT: 'https://s3.eu-central-1.amazonaws.com',
    ZELVORA_S3_REGION: 'eu-central-1',
    ZELVORA_S3_BUCKET: 'zelvora-pictures',
    ZELVORA_S3_ACCESS_KEY_ID: 'AKIAEXAMPLE',
    ZELVORA_S3_SECRET_ACCESS_KEY: 'secret/with+signs',
  };
  const s3 = (env: Record<string, string | undefined>) => readConfig(env, '/srv/zelvora').s3;

  it('keeps the pictures in the data folder when none is set', () => {
    expect(s3({ ZELVORA_S3_REGION: ' ' })).toBeNull();
  });

  it.each([
    [{}, { pathStyle: false, keyPrefix: '' }],
    [
      { ZELVORA_S3_PATH_STYLE: '1', ZELVORA_S3_KEY_PREFIX: '/shop/pictures' },
      { pathStyle: true, keyPrefix: 'shop/pictures/' },
    ],
    [{ ZELVORA_S3_ENDPOINT: 'http://127.0.0.1:9000/' }, { endpoint: 'http://127.0.0.1:9000' }],
  ])('with every required setting and %j: a bucket', (extra, expected) => {
    expect(s3({ ...bucket, ...extra })).toEqual({
      endpoint: 'https://s3.eu-central-1.amazonaws.com',
      region: 'eu-central-1',
      bucket: 'zelvora-pictures',
      accessKeyId: 'AKIAEXAMPLE',
      secretAccessKey: 'secret/with+signs',
      pathStyle: false,
      keyPrefix: '',
      ...expected,
    });
  });

  // Half a bucket must not quietly leave the pictures on one machine's disk.
  it.each([
    [
      { ZELVORA_S3_BUCKET: 'zelvora-pictures' },
      /ZELVORA_S3_ENDPOINT, ZELVORA_S3_REGION, ZELVORA_S3_ACCESS_KEY_ID, ZELVORA_S3_SECRET_ACCESS_KEY are not/,
    ],
    [{ ...bucket, ZELVORA_S3_SECRET_ACCESS_KEY: '' }, /ZELVORA_S3_SECRET_ACCESS_KEY is not/],
    [{ ZELVORA_S3_KEY_PREFIX: 'zelvora/' }, /need all of ZELVORA_S3_ENDPOINT/],
    [{ ...bucket, ZELVORA_S3_SECRET_KEY: 'x' }, /Unknown setting ZELVORA_S3_SECRET_KEY/],
    [{ ...bucket, ZELVORA_S3_ENDPOINT: 's3.amazonaws.com' }, /ZELVORA_S3_ENDPOINT must be/],
    [
      { ...bucket, ZELVORA_S3_ENDPOINT: 'https://s3.amazonaws.com/bucket' },
      /ZELVORA_S3_ENDPOINT must be/,
    ],
    [
      { ...bucket, ZELVORA_S3_ENDPOINT: 'https://key:secret@s3.amazonaws.com' },
      /ZELVORA_S3_ENDPOINT must be/,
    ],
    [{ ...bucket, ZELVORA_S3_REGION: 'eu/central' }, /ZELVORA_S3_REGION must be/],
    [{ ...bucket, ZELVORA_S3_BUCKET: 'Pictures' }, /ZELVORA_S3_BUCKET must be/],
    [{ ...bucket, ZELVORA_S3_KEY_PREFIX: 'shop/../other' }, /ZELVORA_S3_KEY_PREFIX must be/],
    [{ ...bucket, ZELVORA_S3_PATH_STYLE: 'yes' }, /ZELVORA_S3_PATH_STYLE must be 1 or 0/],
  ])('%j stops the start with a message naming the setting', (env, message) => {
    expect(() => s3(env)).toThrow(message);
  });
});
