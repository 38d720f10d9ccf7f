// The worker's texts of the checkout, character for character: the letter য় is written as
// U+09DF in some of them and as U+09AF U+09BC in others, so they are kept in one place.

export const checkoutTexts = {
  TITLE: 'অর্ডার নিশ্চিত করুন',
  ITEMS_HEADING: 'পণ্যের তালিকা',
  DATE_LABEL: 'ইনভয়েস তারিখ *',
  NAME_LABEL: 'গ্রাহকের নাম *',
  NAME_PLACEHOLDER: 'গ্রাহকের নাম লিখুন',
  PHONE_LABEL: 'গ্রাহকের ফোন নাম্বার *',
  ADDRESS_LABEL: 'গ্রাহকের ঠিকানা (অপশনাল)',
  ADDRESS_PLACEHOLDER: 'সম্পূর্ণ ঠিকানা লিখুন',
  PHOTO_HEADING: 'ইনভয়েস আপলোড (অপশনাল)',
  CAMERA_BUTTON: 'ক্যামেরা দিয়ে তুলুন',
  GALLERY_BUTTON: 'গ্যালারি থেকে নির্বাচন করুন',
  CONFIRM: 'নিশ্চিত করুন',
  SENDING: 'প্রসেস হচ্ছে...',
  NAME_REQUIRED: 'গ্রাহকের নাম আবশ্যক',
  PHONE_REQUIRED: 'গ্রাহকের ফোন নাম্বার আবশ্যক',
  DATE_REQUIRED: 'ইনভয়েস তারিখ আবশ্যক',
  ORDER_FAILED: 'অর্ডার করতে সমস্যা হয়েছে',
  NETWORK_PROBLEM: 'নেটওয়ার্ক সমস্যা',
  TOTAL_COMMISSION: 'মোট কমিশন',
  PHONE_PLACEHOLDER: '01XXXXXXXXX',
  PREVIEW_ALT: 'ইনভয়েসের ছবি',
  /** Said when a photo has become the invoice's preview. */
  PHOTO_ADDED: 'ইনভয়েসের ছবি যোগ হয়েছে',
} as const;
