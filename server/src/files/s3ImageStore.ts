import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { AwsClient } from 'aws4fetch';
import type { S3Settings } from '../config.js';
import {
  imageStoreOver,
  PictureStoreUnavailable,
  UPLOADS_PREFIX,
  type ImageStore,
} from './imageStore.js';

/**
 * How long the bucket may take to start answering. A picture being served is then streamed at
 * the pace of the phone that reads it, which no limit should cut short.
 */
const ANSWER_TIMEOUT_MS = 30_000;
/** Bytes read whole (an invoice picture for its fingerprint) must have arrived by then. */
const READ_TIMEOUT_MS = 60_000;

export interface S3ObjectRequest {
  method: 'GET' | 'PUT' | 'DELETE';
  /** The object's key in the bucket, prefix included. */
  key: string;
  body?: Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

/** The object's address: under the bucket's host name, or with path style after the endpoint. */
export function objectUrl(settings: S3Settings, key: string): string {
  const endpoint = new URL(settings.endpoint);
  const path = key.split('/').map(encodeURIComponent).join('/');
  return settings.pathStyle
    ? `${endpoint.origin}/${settings.bucket}/${path}`
    : `${endpoint.protocol}//${settings.bucket}.${endpoint.host}/${path}`;
}

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Requests to the bucket, signed with Signature Version 4. The payload's SHA-256 is always
 * signed (the bytes are in memory), so the bucket refuses a body changed on the way, and so is
 * every header the request carries.
 */
export function createS3Client(settings: S3Settings) {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    // A 5xx or a 429 is asked again, signed anew, twice at most.
    retries: 2,
  });
  const init = (request: S3ObjectRequest, datetime?: string) => ({
    method: request.method,
    headers: {
      ...request.headers,
      'x-amz-content-sha256': sha256Hex(request.body ?? new Uint8Array(0)),
    },
    body: request.body,
    aws: { allHeaders: true, ...(datetime ? { datetime } : {}) },
  });

  return {
    /** The signed request as it would be sent; `datetime` ("20130524T000000Z") fixes its time. */
    sign(request: S3ObjectRequest, datetime?: string): Promise<Request> {
      return client.sign(objectUrl(settings, request.key), init(request, datetime));
    },
    /** Sends the request; `signal` may end it sooner, or also while its body is read. */
    async send(request: S3ObjectRequest, signal?: AbortSignal): Promise<Response> {
      const answer = new AbortController();
      const timer = setTimeout(
        () => answer.abort(new Error(`the bucket did not answer within ${ANSWER_TIMEOUT_MS} ms`)),
        ANSWER_TIMEOUT_MS,
      );
      try {
        return await client.fetch(objectUrl(settings, request.key), {
          ...init(request),
          signal: signal ? AbortSignal.any([answer.signal, signal]) : answer.signal,
        });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const operation = (request: S3ObjectRequest) => `${request.method} ${request.key}`;

/**
 * An error for the log: what was asked and S3's own code, never the request's signature. A 5xx
 * or a 429 (already asked again) is the bucket's passing trouble; any other answer is not.
 */
async function s3Failure(request: S3ObjectRequest, response: Response): Promise<Error> {
  const text = await response.text().catch(() => '');
  const code = /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1];
  const answered = `answered ${response.status}${code ? ` ${code}` : ''}`;
  if (response.status >= 500 || response.status === 429) {
    return new PictureStoreUnavailable('S3', operation(request), new Error(answered));
  }
  return new Error(`S3 ${operation(request)} ${answered}`);
}

/** Sends a request; a connection that fails or an answer that does not come is the store's. */
async function sent(
  s3: ReturnType<typeof createS3Client>,
  request: S3ObjectRequest,
  signal?: AbortSignal,
): Promise<Response> {
  try {
    return await s3.send(request, signal);
  } catch (error) {
    throw new PictureStoreUnavailable('S3', operation(request), error);
  }
}

/**
 * Pictures in an S3-compatible bucket, under "<prefix>uploads/<name>", the same value the
 * data folder would keep. The service still receives and checks every upload before it is
 * put here, and serves every read itself, so the bucket stays private and the app's
 * addresses stay those of the service.
 */
export function createS3ImageStore(settings: S3Settings): ImageStore {
  const s3 = createS3Client(settings);
  const key = (name: string) => `${settings.keyPrefix}${UPLOADS_PREFIX}${name}`;

  async function fetchObject(name: string, signal?: AbortSignal): Promise<Response | null> {
    const request: S3ObjectRequest = { method: 'GET', key: key(name) };
    const response = await sent(s3, request, signal);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) throw await s3Failure(request, response);
    return response;
  }

  return imageStoreOver({
    async put(name, bytes, type) {
      const request: S3ObjectRequest = {
        method: 'PUT',
        key: key(name),
        // A copy the request can own (a Buffer may share the memory pool's buffer).
        body: new Uint8Array(bytes),
        headers: { 'content-type': type },
      };
      const response = await sent(s3, request);
      if (!response.ok) throw await s3Failure(request, response);
      await response.body?.cancel();
    },
    async get(name) {
      const response = await fetchObject(name);
      if (!response) return null;
      const length = response.headers.get('content-length');
      return {
        size: length !== null && /^\d+$/.test(length) ? Number(length) : null,
        body: response.body
          ? Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>)
          : Readable.from([]),
      };
    },
    async getBytes(name) {
      const response = await fetchObject(name, AbortSignal.timeout(READ_TIMEOUT_MS));
      if (!response) return null;
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new PictureStoreUnavailable('S3', `GET ${key(name)}`, error);
      }
    },
    async remove(name) {
      const request: S3ObjectRequest = { method: 'DELETE', key: key(name) };
      const response = await sent(s3, request);
      if (!response.ok && response.status !== 404) throw await s3Failure(request, response);
      await response.body?.cancel();
    },
  });
}
