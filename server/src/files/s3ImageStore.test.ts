import { createHash } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalS3, type LocalS3 } from '../../test/localS3.js';
import type { S3Settings } from '../config.js';
import { fingerprintOf } from './imageStore.js';
import {
  createS3Client,
  createS3ImageStore,
  objectUrl,
  type S3ObjectRequest,
} from './s3ImageStore.js';

/** The account and bucket of the Signature Version 4 examples in AWS's S3 API reference. */
const AWS_EXAMPLE: S3Settings = {
  endpoint: 'https://s3.amazonaws.com',
  region: 'us-east-1',
  bucket: 'examplebucket',
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  pathStyle: false,
  keyPrefix: '',
};
const EXAMPLE_TIME = '20130524T000000Z';
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

interface PublishedExample {
  example: string;
  request: S3ObjectRequest;
  signedHeaders: string;
  payloadHash: string;
  signature: string;
}

describe('request signing', () => {
  it.each<PublishedExample>([
    {
      example: 'GET object, first ten bytes',
      request: { method: 'GET', key: 'test.txt', headers: { range: 'bytes=0-9' } },
      signedHeaders: 'host;range;x-amz-content-sha256;x-amz-date',
      payloadHash: EMPTY_SHA256,
      signature: 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    },
    {
      example: 'PUT object, a "$" in the key and a body',
      request: {
        method: 'PUT',
        key: 'test$file.text',
        body: new TextEncoder().encode('Welcome to Amazon S3.'),
        headers: {
          date: 'Fri, 24 May 2013 00:00:00 GMT',
          'x-amz-storage-class': 'REDUCED_REDUNDANCY',
        },
      },
      signedHeaders: 'date;host;x-amz-content-sha256;x-amz-date;x-amz-storage-class',
      payloadHash: createHash('sha256').update('Welcome to Amazon S3.').digest('hex'),
      signature: '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    },
  ])(
    'reproduces the published signature of the $example',
    async ({ request, signedHeaders, payloadHash, signature }) => {
      const signed = await createS3Client(AWS_EXAMPLE).sign(request, EXAMPLE_TIME);
      expect(signed.url).toBe(
        `https://examplebucket.s3.amazonaws.com/${request.key.replace('$', '%24')}`,
      );
      expect(signed.headers.get('x-amz-date')).toBe(EXAMPLE_TIME);
      expect(signed.headers.get('x-amz-content-sha256')).toBe(payloadHash);
      expect(signed.headers.get('authorization')).toBe(
        `AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ` +
          `SignedHeaders=${signedHeaders}, Signature=${signature}`,
      );
    },
  );

  it('signs the body it sends: other bytes, another signature', async () => {
    const client = createS3Client(AWS_EXAMPLE);
    const put = (text: string) =>
      client.sign(
        { method: 'PUT', key: 'uploads/a.png', body: new TextEncoder().encode(text) },
        EXAMPLE_TIME,
      );
    const [one, other] = await Promise.all([put('one'), put('two')]);
    expect(one.headers.get('authorization')).not.toBe(other.headers.get('authorization'));
  });

  it.each([
    [
      false,
      'https://s3.eu-central-1.amazonaws.com',
      'https://pics.s3.eu-central-1.amazonaws.com/z/uploads/a.png',
    ],
    [true, 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/pics/z/uploads/a.png'],
  ])('path style %s: %s names the object %s', (pathStyle, endpoint, url) => {
    expect(
      objectUrl({ ...AWS_EXAMPLE, endpoint, pathStyle, bucket: 'pics' }, 'z/uploads/a.png'),
    ).toBe(url);
  });
});

describe('the S3 picture store against a local S3 server', () => {
  let s3: LocalS3;
  beforeAll(async () => {
    s3 = await startLocalS3();
  });
  afterAll(async () => {
    await s3.close();
  });

  const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));

  it('keeps a picture under the key prefix, serves it by its name and then discards it', async () => {
    const store = createS3ImageStore(s3.settings({ keyPrefix: 'shop-1/' }));
    const value = await store.save(PNG, 'png');
    expect(value).toMatch(/^uploads\/[a-f0-9]{32}\.png$/);
    expect(await s3.keys()).toContain(`shop-1/${value}`);

    const opened = await store.open(value.slice('uploads/'.length));
    expect(opened).toMatchObject({ type: 'image/png', size: PNG.length });
    expect(new Uint8Array(await buffer(opened!.body))).toEqual(PNG);
    expect(await store.read(value)).toEqual(PNG);
    expect(await store.fingerprintOfStored(value)).toBe(fingerprintOf(PNG));

    await store.discard([value]);
    expect(await s3.keys()).not.toContain(`shop-1/${value}`);
    expect(await store.read(value)).toBeNull();
    await expect(store.discard([value])).resolves.toBeUndefined();
  });

  it.each(['0123456789abcdef0123456789abcdef.png', 'x.png', '../zelvora.sqlite', '%2e%2e%2fa.png'])(
    'knows no picture %s it does not hold or could not have made',
    async (name) => {
      const store = createS3ImageStore(s3.settings());
      expect(await store.open(name)).toBeNull();
      expect(await store.read(`uploads/${name}`)).toBeNull();
    },
  );

  it.each([
    ['a bucket that is not there', { bucket: 'no-such-bucket' }, /answered 404 NoSuchBucket/],
    [
      'an access key it does not know',
      { accessKeyId: 'SOMEONE' },
      /answered 403 InvalidAccessKeyId/,
    ],
  ])('an upload to %s fails with S3’s code', async (_case, overrides, message) => {
    const store = createS3ImageStore(s3.settings(overrides));
    await expect(store.save(PNG, 'png')).rejects.toThrow(message);
  });
});
