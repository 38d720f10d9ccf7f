// Home photos of one order: up to three camera photos sent with the phone's position. An order
// that already has home photos only shows them; they cannot be added to or replaced.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Position } from '../platform/Platform';
import { usePlatform } from '../platform/PlatformContext';
import { homePhotoAddress } from '../service/imageAddress';
import { newActionKey, type ActionKey } from '../service/actionKey';
import { useConnectionReturn } from '../service/connection';
import type { Id } from '../service/records';
import { NOT_SURE } from '../shell/shellTexts';
import { useServices } from '../service/ServiceContext';
import { withTimeLimit } from '../service/timeLimit';
import { useStillShown } from '../service/useLoad';
import { ActionButton } from '../ui/ActionButton';
import { DialogFrame } from '../ui/DialogFrame';
import { Camera, Check, MapPin, X } from '../ui/icons';
import { useReleasedPreviews } from '../ui/photoPreviews';
import { TOUCH_AREA } from '../ui/touchArea';
import { MAX_HOME_PHOTOS, isPhotoTooLarge } from './order';
import { orderTexts as T } from './orderTexts';

export interface HomeVerificationDialogProps {
  orderId: Id;
  existingImages?: string[] | null | undefined;
  onClose: () => void;
  onSuccess: () => void;
}

export const LOCATION_TIMEOUT_MS = 10000;

export function HomeVerificationDialog({
  orderId,
  existingImages,
  onClose,
  onSuccess,
}: HomeVerificationDialogProps) {
  // Fixed when the dialog opens.
  const [existing] = useState(() =>
    existingImages && existingImages.length > 0 ? existingImages : undefined,
  );
  return existing ? (
    <DialogFrame title={T.DIALOG_TITLE} onClose={onClose}>
      <ExistingPhotos images={existing} />
    </DialogFrame>
  ) : (
    <UploadDialog orderId={orderId} onClose={onClose} onSuccess={onSuccess} />
  );
}

/** View mode: nothing is started, nothing can be sent. */
function ExistingPhotos({ images }: { images: string[] }) {
  const { settings } = useServices();
  return (
    <div class="flex flex-col items-center gap-4">
      <span class="rounded-full bg-emerald-100 p-3 text-emerald-700" data-testid="uploaded-badge">
        <Check class="h-8 w-8" aria-hidden="true" />
      </span>
      <h3 class="text-center font-semibold text-gray-900">{T.ALREADY_UPLOADED}</h3>
      <ul class="grid w-full grid-cols-3 gap-2">
        {images.map((image, index) => (
          <li key={`${index}-${image}`}>
            <img
              src={homePhotoAddress(image, settings.imageBaseUrl)}
              alt={`Home ${index}`}
              loading="lazy"
              width={120}
              height={120}
              class="aspect-square w-full rounded-lg bg-gray-100 object-cover"
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

interface HomePhoto {
  key: number;
  file: File;
  /** The photo's local address, shown as its preview. */
  preview: string;
}

function UploadDialog({
  orderId,
  onClose,
  onSuccess,
}: Omit<HomeVerificationDialogProps, 'existingImages'>) {
  const { api } = useServices();
  const { camera, location: locationService, log } = usePlatform();
  const stillShown = useStillShown();

  const [photos, setPhotos] = useState<HomePhoto[]>([]);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [location, setLocation] = useState<Position | undefined>(undefined);
  const [locationError, setLocationError] = useState<string | undefined>(undefined);
  // The search starts as the dialog opens, so its first frame already reads "searching" and
  // offers no retry that would start a second search beside it.
  const [locating, setLocating] = useState(true);
  // Guards against a second tap landing before the re-render that disables the control.
  const busy = useRef({ camera: false, sending: false });
  const nextKey = useRef(0);
  // The upload of these photos: every send of the same set carries one key, so the service
  // stores them once and answers a repeat with its first reply. A changed set is a new upload.
  const upload = useRef<{ key: ActionKey; photos: HomePhoto[] } | undefined>(undefined);
  const [unsure, setUnsure] = useState(false);
  useConnectionReturn(() => void submit(), unsure);

  async function acquireLocation() {
    setLocating(true);
    setLocationError(undefined);
    try {
      let permission = await locationService.checkPermission();
      if (permission !== 'granted') {
        permission = await locationService.requestPermission();
        if (permission !== 'granted') throw new Error('Location permission denied');
      }
      // The position service is asked to give up after the time-out; the same limit is kept
      // here as well, so a service that never answers still ends the search.
      const position = await withTimeLimit(
        () =>
          locationService.getCurrentPosition({
            enableHighAccuracy: true,
            timeout: LOCATION_TIMEOUT_MS,
          }),
        LOCATION_TIMEOUT_MS,
        'Location timed out',
      );
      if (!stillShown()) return;
      setLocation({ latitude: position.latitude, longitude: position.longitude });
    } catch (error) {
      log.error('Location error', error);
      if (stillShown()) setLocationError(T.LOCATION_FAILED);
    } finally {
      if (stillShown()) setLocating(false);
    }
  }

  useEffect(() => {
    void acquireLocation();
  }, []);

  // Each preview's picture is given back when its photo is removed and when the dialog closes.
  useReleasedPreviews(photos.map((photo) => photo.preview));

  // A removed photo takes its remove control with it, and the third photo the camera control:
  // focus that fell out with them moves to the next photo's remove control (or the one before),
  // else to the first control of the photo section, so that it stays in the dialog.
  const photoSection = useRef<HTMLElement>(null);
  const removedAt = useRef<number | undefined>(undefined);
  const shownPhotos = useRef(photos);
  useLayoutEffect(() => {
    if (shownPhotos.current === photos) return;
    shownPhotos.current = photos;
    const at = removedAt.current;
    removedAt.current = undefined;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const removes = photoSection.current?.querySelectorAll<HTMLElement>('[data-remove-photo]');
    const next = at === undefined ? undefined : (removes?.[at] ?? removes?.[at - 1]);
    (next ?? photoSection.current?.querySelector<HTMLElement>('button'))?.focus();
  }, [photos]);

  async function takePhoto() {
    if (photos.length >= MAX_HOME_PHOTOS || busy.current.camera) return;
    busy.current.camera = true;
    let address: string | undefined;
    let shown = false;
    try {
      address = await camera.pickPhoto({
        source: 'camera',
        quality: 90,
        allowEditing: false,
      });
      if (!address) return;
      const picture = await camera.readFile(address);
      if (!stillShown()) return;
      if (isPhotoTooLarge(picture.size)) {
        setMessage(T.PHOTO_TOO_LARGE);
        return;
      }
      const file = new File([picture], `home_verify_${Date.now()}.jpg`, { type: picture.type });
      const key = nextKey.current++;
      const preview = address;
      setPhotos((held) =>
        held.length >= MAX_HOME_PHOTOS ? held : [...held, { key, file, preview }],
      );
      setMessage(undefined);
      shown = true;
    } catch (error) {
      log.error('Camera error', error);
    } finally {
      busy.current.camera = false;
      // A picture that never became a preview (refused, unreadable, or the dialog closed).
      if (address && !shown) camera.releasePhoto(address);
    }
  }

  async function submit() {
    if (photos.length === 0) {
      setMessage(T.NO_PHOTO);
      return;
    }
    if (busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    setMessage(undefined);
    // A held position is sent whole, a coordinate of 0 included (the equator, the prime
    // meridian); without one, neither coordinate is sent.
    const held = location;
    if (upload.current?.photos !== photos) upload.current = { key: newActionKey(), photos };
    const { key } = upload.current;
    let failure: string;
    try {
      const result = await api.submitHomeVerification(
        orderId,
        photos.map((photo) => photo.file),
        held?.latitude ?? null,
        held?.longitude ?? null,
        key,
      );
      if (result.unanswered !== true) upload.current = undefined;
      if (stillShown()) setUnsure(result.unanswered === true);
      if (result.success === true) {
        onSuccess();
        return;
      }
      if (result.unanswered === true) {
        // The service may hold the photos: the same upload goes again, never a failure.
        if (stillShown()) setSending(false);
        return;
      }
      failure =
        typeof result.message === 'string' && result.message !== ''
          ? result.message
          : T.UPLOAD_FAILED;
    } catch {
      failure = T.NETWORK_PROBLEM;
    } finally {
      busy.current.sending = false;
    }
    if (!stillShown()) return;
    setMessage(failure);
    setSending(false);
  }

  const status = locating
    ? T.LOCATING
    : location
      ? T.LOCATION_FOUND
      : (locationError ?? T.NO_LOCATION);
  return (
    <DialogFrame
      title={T.DIALOG_TITLE}
      onClose={onClose}
      footer={
        <ActionButton
          fullWidth
          label={sending ? T.UPLOADING : T.SUBMIT}
          disabled={sending || photos.length === 0}
          onClick={() => void submit()}
        />
      }
    >
      <div class="flex flex-col gap-4">
        <div
          class={`flex flex-col gap-1 rounded-xl px-3 py-2 text-sm ${
            location ? 'bg-emerald-50 text-emerald-800' : 'bg-amber-50 text-amber-800'
          }`}
          data-testid="location-status"
          data-tone={location ? 'green' : 'amber'}
        >
          <span class="flex items-center gap-2">
            <MapPin class="h-4 w-4 shrink-0" aria-hidden="true" />
            <span>{status}</span>
          </span>
          {!locating && !location && (
            <button
              type="button"
              class={`${TOUCH_AREA} ml-6 self-start font-semibold underline`}
              onClick={() => void acquireLocation()}
            >
              {T.RETRY}
            </button>
          )}
        </div>

        {unsure && (
          <div
            role="status"
            class="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900"
            data-testid="upload-unsure"
          >
            {NOT_SURE}
          </div>
        )}
        {message && (
          <div
            role="alert"
            class="rounded-xl border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800"
          >
            {message}
          </div>
        )}

        <section ref={photoSection} class="flex flex-col gap-2">
          <div class="flex items-center justify-between text-sm font-semibold text-gray-800">
            <span>{T.PHOTOS_CAPTION}</span>
            <span data-testid="photo-counter">{`${photos.length}/${MAX_HOME_PHOTOS}`}</span>
          </div>
          {photos.length < MAX_HOME_PHOTOS && (
            <button
              type="button"
              class="flex flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-gray-300 bg-gray-50 py-8 text-gray-700 active:bg-gray-100"
              onClick={() => void takePhoto()}
            >
              <Camera class="h-8 w-8" aria-hidden="true" />
              <span class="font-medium">{T.OPEN_CAMERA}</span>
            </button>
          )}
          {photos.length > 0 && (
            <ul class="grid grid-cols-3 gap-2">
              {photos.map((photo, index) => (
                <li key={photo.key} class="relative">
                  <img
                    src={photo.preview}
                    alt={`preview ${index}`}
                    width={120}
                    height={120}
                    class="aspect-square w-full rounded-lg bg-gray-100 object-cover"
                  />
                  {/* A 48 px touch area in the photo's corner; the small red circle is drawn in it. */}
                  <button
                    type="button"
                    class="absolute top-0 right-0 flex h-12 w-12 items-start justify-end p-1"
                    aria-label={T.REMOVE_PHOTO(index + 1)}
                    data-remove-photo
                    onClick={() => {
                      removedAt.current = index;
                      setPhotos((held) => held.filter((p) => p.key !== photo.key));
                    }}
                  >
                    <span class="rounded-full bg-red-600 p-1 text-white shadow">
                      <X class="h-3 w-3" aria-hidden="true" />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>

        <p class="text-xs text-gray-600">{T.SIZE_NOTE}</p>
      </div>
    </DialogFrame>
  );
}
