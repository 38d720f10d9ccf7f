// The worker's texts of the home screen, exactly as he reads them, kept here once rather than
// retyped where they are used.

export const homeTexts = {
  CATEGORIES_HEADING: 'ক্যাটাগরি সমূহ',
  NO_PRODUCTS: 'এই ক্যাটাগরিতে কোন পণ্য নেই',
  BALANCE_CAPTION: 'ব্যালেন্স',
} as const;

/** The home screen's name in the document title. */
export const HOME_TITLE = 'হোম';
