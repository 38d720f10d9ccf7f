/** A picture is shown only from the service's own origin (the console's page origin); any other
 *  address, or one that is no address at all, is written out as text instead. */
export function isOwnAddress(
  src: string | null | undefined,
  here: Pick<Location, 'href' | 'origin'> = window.location,
): boolean {
  if (!src) return false;
  try {
    return new URL(src, here.href).origin === here.origin;
  } catch {
    return false;
  }
}
