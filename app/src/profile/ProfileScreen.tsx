/*
 * Draws the worker's profile: a header with photo, name, designation and phone, a menu of
 * destinations, and a logout button. The worker and the logout action come from the parent, the
 * image and avatar addresses from the settings. The one piece of state declared here is the
 * picture's stage in `ProfilePhotoView`, which each load error moves one step along the chain in
 * `profilePhoto`. Menu rows and the back button all navigate through `open`.
 */
import { useState } from 'preact/hooks';
import type { Worker } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { Banknote, ChevronLeft, HistoryClock, LogOut, Wallet } from '../ui/icons';
import { screenHeadingProps, useScreenHeading } from '../ui/screenHeading';
import { useNavigation } from '../ui/useNavigation';
import { ProfileMenuRow, type ProfileMenuRowProps } from './ProfileMenuRow';
import { firstProfilePhoto, nextProfilePhoto, type PhotoSources } from './profilePhoto';

/**
 * The screen neither ends the session nor navigates on logout; it only passes the tap on through
 * `onLogout`.
 */
export interface ProfileScreenProps {
  user: Worker;
  onLogout: () => void;
}

/**
 * The array order is the order on screen, and the entry at index 0 is the one drawn without a
 * divider. `path` doubles as the list key, so it must be unique; icons may repeat. A path may
 * carry a query, as the last one does.
 */
const MENU: { icon: ProfileMenuRowProps['icon']; label: string; path: string }[] = [
  { icon: Wallet, label: 'আমার ওয়ালেট', path: '/wallet' },
  { icon: Banknote, label: 'টাকা তুলুন', path: '/withdraw' },
  { icon: HistoryClock, label: 'উত্তোলন ইতিহাস', path: '/withdraw-history' },
  { icon: HistoryClock, label: 'অর্ডার ইতিহাস', path: '/orders' },
  { icon: HistoryClock, label: 'ব্যালেন্স ইতিহাস', path: '/history?filter=all' },
];

/**
 * In pixels, to match the `h-24 w-24` classes: 24 × 0.25rem = 6rem, which is 96px at a 16px root.
 * A change to one needs the other.
 */
const PHOTO_SIZE = 96;

/** The profile's name in the document title; its heading is the worker's name. */
const PROFILE_TITLE = 'প্রোফাইল';

/** The worker's photo; a picture that fails to load gives way to the next one, once each. */
function ProfilePhotoView({ sources }: { sources: PhotoSources }) {
  // The initializer runs on mount only, so later `sources` do not restart the chain by themselves;
  // the parent does that by changing the `key`.
  const [photo, setPhoto] = useState(() => firstProfilePhoto(sources));
  if (photo.kind === 'initials') {
    return (
      <div
        class="flex h-24 w-24 items-center justify-center rounded-full border-4 border-white/70 bg-teal-600 text-3xl font-bold text-white"
        role="img"
        aria-label={sources.name}
      >
        {photo.initials}
      </div>
    );
  }
  // When the avatar replaces the photo only `src` changes, and a second failure fires `onError`
  // again. The updater form passes the current stage as `failed`, so each error advances from
  // where the chain really is.
  return (
    <img
      src={photo.address}
      alt={sources.name}
      width={PHOTO_SIZE}
      height={PHOTO_SIZE}
      loading="lazy"
      class="h-24 w-24 rounded-full border-4 border-white/70 bg-white/20 object-cover"
      onError={() => setPhoto((failed) => nextProfilePhoto(failed, sources))}
    />
  );
}

export function ProfileScreen({ user, onLogout }: ProfileScreenProps) {
  const { settings } = useServices();
  const { open } = useNavigation();
  const heading = useScreenHeading<HTMLHeadingElement>(PROFILE_TITLE);
  // This is a new object on every render, which is harmless: the photo view reads it only on mount
  // and after a load error.
  const sources: PhotoSources = {
    name: user.name,
    image: user.image,
    imageBaseUrl: settings.imageBaseUrl,
    avatarServiceUrl: settings.avatarServiceUrl,
  };

  // The photo's key joins name and image with a NUL character so that different pairs do not run
  // together: without it, "A" with "Bc" and "AB" with "c" would share a key. A null image and an
  // empty one give the same key.
  return (
    <main class="min-h-screen bg-gray-50 pb-8">
      <header class="relative rounded-b-3xl bg-emerald-700 px-4 pb-8 pt-[calc(env(safe-area-inset-top)+0.75rem)] text-white shadow-md">
        <button
          type="button"
          class="rounded-full p-2 text-white active:bg-white/20"
          aria-label="হোম"
          onClick={() => open('/')}
        >
          <ChevronLeft class="h-6 w-6" aria-hidden="true" />
        </button>
        <div class="flex flex-col items-center gap-2">
          {/* A new worker or a new photo starts the fallback chain afresh. */}
          <ProfilePhotoView key={`${user.name}\u0000${user.image ?? ''}`} sources={sources} />
          <h1
            ref={heading}
            {...screenHeadingProps}
            class="text-center text-2xl font-bold focus:outline-none"
          >
            {user.name}
          </h1>
          <span class="rounded-full bg-white/20 px-3 py-1 text-sm font-medium">
            {user.designation || 'মিস্ত্রি পার্টনার'}
          </span>
          <p class="text-sm text-emerald-50">{user.phone}</p>
        </div>
      </header>

      <nav class="mx-4 mt-5 overflow-hidden rounded-2xl bg-white shadow-sm">
        {MENU.map((row, index) => (
          <ProfileMenuRow
            key={row.path}
            icon={row.icon}
            label={row.label}
            isFirst={index === 0}
            onClick={() => open(row.path)}
          />
        ))}
      </nav>

      <div class="mx-4 mt-4 overflow-hidden rounded-2xl bg-white shadow-sm">
        <button
          type="button"
          class="flex w-full items-center gap-3 px-4 py-3.5 text-left active:bg-red-50"
          onClick={onLogout}
        >
          <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-red-100 text-red-600">
            <LogOut class="h-5 w-5" aria-hidden="true" />
          </span>
          <span class="font-bold text-red-600">লগআউট</span>
        </button>
      </div>
    </main>
  );
}
