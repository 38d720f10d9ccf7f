/**
 * Category and product pictures are used by the app as addresses without any base, from
 * another origin on the phone, so they go out absolute. Values that already are addresses
 * pass unchanged.
 */
export function absoluteImage(value: string | null, serverRoot: string): string | null {
  if (!value) return null;
  return /^https?:\/\//i.test(value) ? value : `${serverRoot}/${value.replace(/^\/+/, '')}`;
}
