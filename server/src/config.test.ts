import { describe, expect, it } from 'vitest';
import { readConfig, readListenSettings } from './config.js';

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

describe('the payout settings', () => {
  const payouts = (env: Record<string, string | undefined>, demo = false) =>
    readConfig({ ...env, ZELVORA_DEMO: demo ? '1' : undefined }, '/srv/zelvora').payouts!;
  const bkash = {
    ZELVORA_PAYOUT_PROVIDER: 'bkash',
    ZELVORA_BKASH_BASE_URL: 'https://checkout.sandbox.bka.sh/v1.2.0-beta/',
    ZELVORA_BKASH_USERNAME: 'user',
    ZELVORA_BKASH_PASSWORD: 'pass',
    ZELVORA_BKASH_APP_KEY: 'key',
    ZELVORA_BKASH_APP_SECRET: 'secret',
  };

  it('pays by hand unless told otherwise; the demo pays through the simulated provider', () => {
    expect(payouts({}).provider).toBe('manual');
    expect(payouts({}, true).provider).toBe('simulated');
    expect(payouts({ ZELVORA_PAYOUT_PROVIDER: 'manual' }, true).provider).toBe('manual');
  });

  it('reads the bKash account and the guards', () => {
    const settings = payouts({
      ...bkash,
      ZELVORA_PAYOUT_DAILY_LIMIT: '50000',
      ZELVORA_PAYOUT_WORKER_DAILY_LIMIT: '5000.50',
      ZELVORA_PAYOUT_CONFIRM_ABOVE: '2000',
    });
    expect(settings.bkash?.baseUrl).toBe('https://checkout.sandbox.bka.sh/v1.2.0-beta');
    expect(settings).toMatchObject({
      dailyLimitPaisa: 5_000_000,
      workerDailyLimitPaisa: 500_050,
      confirmAbovePaisa: 200_000,
    });
  });

  it.each([
    [{ ZELVORA_PAYOUT_PROVIDER: 'nagad' }, /ZELVORA_PAYOUT_PROVIDER/],
    [{ ...bkash, ZELVORA_BKASH_APP_SECRET: ' ' }, /ZELVORA_BKASH_APP_SECRET/],
    [{ ...bkash, ZELVORA_BKASH_BASE_URL: 'checkout.sandbox.bka.sh' }, /ZELVORA_BKASH_BASE_URL/],
    [{ ZELVORA_PAYOUT_DAILY_LIMIT: '1,000' }, /ZELVORA_PAYOUT_DAILY_LIMIT/],
    [{ ZELVORA_SIMULATED_PAYOUT_OUTCOME: 'maybe' }, /ZELVORA_SIMULATED_PAYOUT_OUTCOME/],
  ])('%j stops the start with a message naming the setting', (env, message) => {
    expect(() => payouts(env)).toThrow(message);
  });
});

describe('a refused address', () => {
  const bucket = {
    ZELVORA_S3_REGION: 'eu-central-1',
    ZELVORA_S3_BUCKET: 'zelvora-pictures',
    ZELVORA_S3_ACCESS_KEY_ID: 'AKIA',
    ZELVORA_S3_SECRET_ACCESS_KEY: 'x',
  };
  const bkash = {
    ZELVORA_PAYOUT_PROVIDER: 'bkash',
    ZELVORA_BKASH_USERNAME: 'user',
    ZELVORA_BKASH_PASSWORD: 'pass',
    ZELVORA_BKASH_APP_KEY: 'key',
    ZELVORA_BKASH_APP_SECRET: 'secret',
  };
  it.each([
    ['ZELVORA_S3_ENDPOINT', bucket, 'https://key:hunter2@s3.amazonaws.com'],
    ['ZELVORA_S3_ENDPOINT', bucket, 'https://key:hunter2@s3 .amazonaws.com/x'],
    ['ZELVORA_S3_ENDPOINT', bucket, 'key:hunter2@s3.amazonaws.com'],
    ['ZELVORA_BKASH_BASE_URL', bkash, 'https://merchant:hunter2@checkout.pay.bka.sh/v1.2.0-beta'],
    ['ZELVORA_BKASH_BASE_URL', bkash, 'htps//merchant:hun/ter2@checkout.pay.bka.sh'],
  ])('%s (case %#) is printed without its credentials', (name, env, value) => {
    let message = '';
    try {
      readConfig({ ...env, [name]: value }, '/srv/zelvora');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(name);
    expect(message).not.toMatch(/hunter2|hun\/ter2|merchant|key:/);
  });
});

describe('ZELVORA_METRICS_TOKEN', () => {
  const token = (value: string | undefined) =>
    readConfig({ ZELVORA_METRICS_TOKEN: value }, '/srv/zelvora').metricsToken;

  it('is absent unless set, and kept as given', () => {
    expect(token(undefined)).toBeNull();
    expect(token(' ')).toBeNull();
    expect(token('3f9a0c1d2e4b5a6978877665544332211')).toBe('3f9a0c1d2e4b5a6978877665544332211');
  });

  // A short one could be guessed; one a bearer header cannot carry could never be used. The
  // message names the setting, never the value.
  it.each(['short-token', 'a token with spaces in it okay', 'ü'.repeat(30)])(
    '%j stops the start without showing it',
    (value) => {
      expect(() => token(value)).toThrow(/ZELVORA_METRICS_TOKEN/);
      expect(() => token(value)).not.toThrow(value);
    },
  );
});

describe('the shutdown times', () => {
  it('default to a grace of 5 s and a limit of 20 s, and read milliseconds', () => {
    expect(readListenSettings({})).toMatchObject({ shutdownGraceMs: 5000, shutdownLimitMs: 20000 });
    expect(
      readListenSettings({ ZELVORA_SHUTDOWN_GRACE_MS: '0', ZELVORA_SHUTDOWN_LIMIT_MS: '1500' }),
    ).toMatchObject({ shutdownGraceMs: 0, shutdownLimitMs: 1500 });
  });

  it.each(['5s', '-1', '1.5'])('%j stops the start', (value) => {
    expect(() => readListenSettings({ ZELVORA_SHUTDOWN_GRACE_MS: value })).toThrow(
      /ZELVORA_SHUTDOWN_GRACE_MS/,
    );
  });
});
