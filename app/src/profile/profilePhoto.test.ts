/*
 * Checks the picture logic without rendering anything: the encoding of the avatar address, the
 * steps from photo to avatar to initials, and the initials themselves. `sources` builds the input
 * for the chain tests, where only the image varies.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarAddress,
  firstProfilePhoto,
  initialsOf,
  nextProfilePhoto,
  type PhotoSources,
} from './profilePhoto';

const AVATARS = 'https://avatars.example';

describe('avatarAddress', () => {
  // Only the encoded name differs between cases. In the last one an unencoded `&` would end the
  // name early and add a second `background` parameter.
  it.each([
    ['a plain name', 'Karim', 'Karim'],
    ['a space as %20', 'Abdul Karim', 'Abdul%20Karim'],
    // "ক" is U+0995, in UTF-8 E0 A6 95; "র" is U+09B0, E0 A6 B0; "ি" U+09BF, E0 A6 BF; "ম" U+09AE.
    ['Bengali letters as their three UTF-8 bytes', 'করিম', '%E0%A6%95%E0%A6%B0%E0%A6%BF%E0%A6%AE'],
    ['the characters a URI component keeps', "A-Z_a.z!~*'()0", "A-Z_a.z!~*'()0"],
    ['"&" and "=" cannot break the query', 'A&background=000', 'A%26background%3D000'],
  ])('encodes %s', (_case, name, encoded) => {
    expect(avatarAddress(name, AVATARS)).toBe(
      `${AVATARS}/api/?name=${encoded}&background=0D9488&color=fff`,
    );
  });
});

describe('the profile photo fallback chain', () => {
  // The base ends in a slash and the stored path begins with one; the expected address has a
  // single slash between them.
  const sources = (image: string | null | undefined): PhotoSources => ({
    name: 'Abdul Karim',
    image,
    imageBaseUrl: 'https://srv.example/',
    avatarServiceUrl: AVATARS,
  });
  const avatar = `${AVATARS}/api/?name=Abdul%20Karim&background=0D9488&color=fff`;

  it.each<[string, string | null | undefined, string]>([
    ['a stored path: the profile form', '/storage/k.jpg', 'https://srv.example/storage/k.jpg'],
    ['an address: unchanged', 'https://cdn.example/k.jpg', 'https://cdn.example/k.jpg'],
  ])('starts with the photo for %s', (_case, image, address) => {
    expect(firstProfilePhoto(sources(image))).toEqual({ kind: 'photo', address });
  });

  it.each([undefined, null, ''])('starts with the avatar when the image is %j', (image) => {
    expect(firstProfilePhoto(sources(image))).toEqual({ kind: 'avatar', address: avatar });
  });

  // `initials` is the end state: a further step returns an equal value, so the chain cannot loop
  // back to the network.
  it('goes from the photo to the avatar and from the avatar to the initials, and stays there', () => {
    const s = sources('/k.jpg');
    const second = nextProfilePhoto(firstProfilePhoto(s), s);
    expect(second).toEqual({ kind: 'avatar', address: avatar });
    const third = nextProfilePhoto(second, s);
    expect(third).toEqual({ kind: 'initials', initials: 'AK' });
    expect(nextProfilePhoto(third, s)).toEqual(third);
  });

  // Only two words count, so "Mia" is dropped. Trimming keeps the leading spaces of "  rahim  "
  // from producing an empty first word. An empty name still splits into one empty word, which has
  // no first letter and gives ''.
  it.each([
    ['Abdul Karim Mia', 'AK'],
    ['  rahim  ', 'R'],
    ['করিম মিয়া', 'কমি'],
    ['', ''],
  ])('writes the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
