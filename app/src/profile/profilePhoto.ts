import { profileAddress } from '../service/imageAddress';
import { uriComponent } from '../service/uriComponent';

/** Which picture the profile shows: the worker's own photo, the initials avatar, or — when the
 *  avatar cannot be loaded either — a plain circle with the initials, which needs no network. */
export type ProfilePhoto =
  | { kind: 'photo'; address: string }
  | { kind: 'avatar'; address: string }
  | { kind: 'initials'; initials: string };

export interface PhotoSources {
  name: string;
  image: string | null | undefined;
  imageBaseUrl: string;
  avatarServiceUrl: string;
}

export function firstProfilePhoto(sources: PhotoSources): ProfilePhoto {
  const address = profileAddress(sources.image, sources.imageBaseUrl);
  return address
    ? { kind: 'photo', address }
    : { kind: 'avatar', address: avatarAddress(sources.name, sources.avatarServiceUrl) };
}

/** The picture to show after `failed` could not be loaded. Each step happens once: a failing
 *  avatar is not asked for again. */
export function nextProfilePhoto(failed: ProfilePhoto, sources: PhotoSources): ProfilePhoto {
  switch (failed.kind) {
    case 'photo':
      return { kind: 'avatar', address: avatarAddress(sources.name, sources.avatarServiceUrl) };
    case 'avatar':
    case 'initials':
      return { kind: 'initials', initials: initialsOf(sources.name) };
  }
}

const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first letters of the first two words of a name, as a reader sees letters: a Bengali
 *  consonant keeps its vowel sign. */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => letters.segment(word)[Symbol.iterator]().next().value?.segment ?? '')
    .join('')
    .toUpperCase();
}

/** The initials avatar of a name, drawn by the avatar service in the app's teal with white
 *  letters. The name goes in percent-encoded, so spaces and Bengali letters travel intact. */
export function avatarAddress(name: string, avatarServiceUrl: string): string {
  return `${avatarServiceUrl}/api/?name=${uriComponent(name)}&background=0D9488&color=fff`;
}
