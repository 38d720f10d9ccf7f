// The limits of the home photos of one order.

export const MAX_HOME_PHOTOS = 3;

/** 5 MiB: a photo of exactly this size is still accepted. */
export const MAX_PHOTO_BYTES = 5242880;

export const isPhotoTooLarge = (size: number): boolean => size > MAX_PHOTO_BYTES;
