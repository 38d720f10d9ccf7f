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

export interface PictureProps {
  src: string | null | undefined;
  alt: string;
  width: number;
  height: number;
  class?: string;
  /** "cover" fills the box and may cut the picture (a thumbnail); "contain" shows it whole. */
  fit?: 'cover' | 'contain';
  /** Shown when there is no picture at all. */
  none?: string;
}

/** A stored picture of the service, or its address as text when it lives elsewhere. */
export function Picture({
  src,
  alt,
  width,
  height,
  class: extra = '',
  fit = 'cover',
  none = 'ছবি নেই',
}: PictureProps) {
  if (!src) return <span class="text-sm text-gray-600">{none}</span>;
  if (!isOwnAddress(src)) {
    return (
      <span class="block max-w-xs break-all text-xs text-gray-700" data-testid="picture-address">
        {src}
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      class={`max-w-none shrink-0 rounded-md bg-gray-100 ${fit === 'contain' ? 'object-contain' : 'object-cover'} ${extra}`}
      style={{ width: `${width}px`, height: `${height}px` }}
    />
  );
}
