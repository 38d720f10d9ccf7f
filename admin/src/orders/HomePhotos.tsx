/*
 * Shows the photos of an order as a grid of cards, each with its picture, upload time and place.
 * The list hands every photo to `PhotoPosition`, which decides between a text for a missing
 * position, a plain map link, and a link with a marked map tile.
 */
import type { HomePhoto } from '../service/records';
import { dhakaDateTime, mapAddress, mapTile, position } from '../ui/formats';
import { MapPin } from '../ui/icons';
import { Picture } from '../ui/Picture';
import { orderTexts as T } from './orderTexts';

/** Where a photo was taken, as a link to the map; a tile of the place only when one is set. */
function PhotoPosition({ photo, tileUrl }: { photo: HomePhoto; tileUrl: string | null }) {
  // Compared with null instead of tested for truth, because 0 is a valid latitude or longitude.
  // One missing half is enough to make the position unusable.
  if (photo.latitude === null || photo.longitude === null) {
    return <p class="text-sm text-gray-700">{T.NO_POSITION}</p>;
  }
  // Without a tile address no image element is made, so the browser requests no map picture.
  // Otherwise `mapTile` gives the image address along with the `left` and `top` offsets in pixels
  // that put the red dot on the spot within the 256-pixel tile.
  const tile = tileUrl ? mapTile(tileUrl, photo.latitude, photo.longitude) : null;
  return (
    <div class="space-y-1">
      <p class="text-sm">
        {T.POSITION}:{' '}
        <span data-testid="photo-position">{position(photo.latitude, photo.longitude)}</span>
      </p>
      <a
        href={mapAddress(photo.latitude, photo.longitude)}
        target="_blank"
        rel="noopener noreferrer"
        class="inline-flex min-h-11 items-center gap-1 font-semibold text-emerald-800 underline"
      >
        <MapPin class="h-5 w-5" aria-hidden="true" />
        {T.OPEN_MAP}
      </a>
      {tile && (
        <div class="relative h-64 w-64 overflow-hidden rounded-lg bg-gray-100">
          <img src={tile.src} alt={T.TILE_ALT} width={256} height={256} loading="lazy" />
          <span
            aria-hidden="true"
            class="absolute h-4 w-4 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-white bg-red-600"
            style={{ left: `${tile.left}px`, top: `${tile.top}px` }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Cards are keyed by photo address, so the addresses need to differ within one order. The
 * alternative texts number the photos from 1.
 */
export function HomePhotos({ photos, tileUrl }: { photos: HomePhoto[]; tileUrl: string | null }) {
  if (photos.length === 0) return <p class="text-gray-700">{T.NO_HOME_PHOTOS}</p>;
  return (
    <ul class="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
      {photos.map((photo, index) => (
        <li
          key={photo.url}
          class="space-y-2 rounded-lg border border-gray-200 p-3"
          data-testid="home-photo"
        >
          <Picture src={photo.url} alt={T.HOME_PHOTO_ALT(index + 1)} width={240} height={180} />
          <p class="text-sm">
            {T.UPLOADED}: {dhakaDateTime(photo.uploaded_at)}
          </p>
          <PhotoPosition photo={photo} tileUrl={tileUrl} />
        </li>
      ))}
    </ul>
  );
}
