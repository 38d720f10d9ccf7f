import { isOwnAddress } from './ownOrigin';

export interface PictureProps {
  src: string | null | undefined;
  alt: string;
  width: number;
  height: number;
  class?: string;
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
      class={`max-w-none shrink-0 rounded-md bg-gray-100 object-cover ${extra}`}
      style={{ width: `${width}px`, height: `${height}px` }}
    />
  );
}
