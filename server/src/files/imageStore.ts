import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { IMAGE_EXTENSIONS, type ImageType } from './sniffImageType.js';

/**
 * Stored pictures are kept under generated names; the value kept in the database is
 * "uploads/<name>", which every image address form of the app turns into a path this service
 * answers (see routes/imageRoutes.ts). The value does not say where the bytes are: the data
 * folder and an S3 bucket keep the same values, so the addresses the app reads do not change
 * with the store.
 */
export const UPLOADS_PREFIX = 'uploads/';
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif|svg)$/;

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** SHA-256 of a picture's bytes (hex): the same picture sent twice has the same one. */
export function fingerprintOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export type StoredExtension = (typeof IMAGE_EXTENSIONS)[ImageType] | 'svg';

/**
 * The place the pictures are kept could not be reached, or failed for the moment (a refused or
 * reset connection, no answer in time, a 5xx): the request may well succeed when tried again.
 * Its message names the store and the operation, for the log.
 */
export class PictureStoreUnavailable extends Error {
  readonly operation: string;

  constructor(store: string, operation: string, cause?: unknown) {
    const reason =
      cause instanceof Error
        ? [cause.message, cause.cause instanceof Error ? cause.cause.message : null]
            .filter(Boolean)
            .join(': ')
        : String(cause ?? 'unavailable');
    super(`picture store (${store}) ${operation} failed: ${reason}`, { cause });
    this.name = 'PictureStoreUnavailable';
    this.operation = operation;
  }
}

/** A stored picture being read: its type (told by its name, never by the store) and bytes. */
export interface OpenedImage {
  type: string;
  /** Length in bytes, when the store tells it before the bytes arrive. */
  size: number | null;
  body: Readable;
}

/**
 * Where the pictures are kept. Every operation is asynchronous, since the bytes may be a
 * network call away; only the names this store generates are ever read or removed, whatever
 * a request or a row holds.
 */
export interface ImageStore {
  /** Writes the bytes (already checked to be a picture) under a new name; the value to keep. */
  save(bytes: Uint8Array, extension: StoredExtension): Promise<string>;
  /** The picture of a stored name ("<random>.<ext>"), for serving; null when there is none. */
  open(name: string): Promise<OpenedImage | null>;
  /** The bytes of a stored value ("uploads/<name>"); null when it is not (or no longer) here. */
  read(value: string): Promise<Uint8Array | null>;
  /** Removes pictures that were written for a request that was then refused. */
  discard(values: readonly string[]): Promise<void>;
  /** The fingerprint of a stored picture's bytes; null when it is not (or no longer) here. */
  fingerprintOfStored(value: string): Promise<string | null>;
  /** Resolves when the place of the pictures answers (the readiness check); throws if not. */
  check(): Promise<void>;
}

/** A name no picture is ever saved under: asking for it shows only whether the place answers. */
const CHECK_NAME = 'readiness-check';

/** What a place that keeps pictures has to do: bytes by a checked stored name. */
export interface ImageObjects {
  put(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** null when nothing is stored under the name. */
  get(name: string): Promise<{ size: number | null; body: Readable } | null>;
  getBytes(name: string): Promise<Uint8Array | null>;
  /** Removing a name that holds nothing is not an error. */
  remove(name: string): Promise<void>;
}

function storedName(value: string): string | null {
  if (!value.startsWith(UPLOADS_PREFIX)) return null;
  const name = value.slice(UPLOADS_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}

/** The store over a place of pictures: names, values and checks are the same for every place. */
export function imageStoreOver(objects: ImageObjects): ImageStore {
  const read = async (value: string): Promise<Uint8Array | null> => {
    const name = storedName(value);
    return name ? objects.getBytes(name) : null;
  };
  return {
    async save(bytes, extension) {
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await objects.put(name, bytes, CONTENT_TYPES[extension]!);
      return UPLOADS_PREFIX + name;
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const type = CONTENT_TYPES[path.extname(name).slice(1)]!;
      const found = await objects.get(name);
      return found && { type, ...found };
    },
    read,
    async discard(values) {
      await Promise.all(
        values.map((value) => {
          const name = storedName(value);
          return name ? objects.remove(name) : Promise.resolve();
        }),
      );
    },
    async fingerprintOfStored(value) {
      const bytes = await read(value);
      return bytes ? fingerprintOf(bytes) : null;
    },
    async check() {
      await objects.getBytes(CHECK_NAME);
    },
  };
}

/** The default store: one folder, `uploads/` in the data folder. */
export function createImageStore(dataDir: string): ImageStore {
  const folder = path.join(dataDir, 'uploads');
  mkdirSync(folder, { recursive: true });
  const file = (name: string) => path.join(folder, name);

  return imageStoreOver({
    async put(name, bytes) {
      await writeFile(file(name), bytes, { flag: 'wx' });
    },
    async get(name) {
      const info = await stat(file(name)).catch(() => null);
      if (!info?.isFile()) return null;
      return { size: info.size, body: createReadStream(file(name)) };
    },
    async getBytes(name) {
      return readFile(file(name)).catch(() => null);
    },
    async remove(name) {
      await rm(file(name), { force: true });
    },
  });
}
