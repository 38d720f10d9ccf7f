// The worker's texts of the catalogue, exactly as he reads them. Some spell য় as one character
// (U+09DF), so they are kept here once rather than retyped where they are used.

export const catalogueTexts = {
  ORDER_BUTTON: 'অর্ডার করুন',
  SHEET_HEADING: 'অর্ডার ডিটেইলস',
  SUCCESS_HEADING: 'অভিনন্দন!',
  SUCCESS_TEXT: 'আপনার অর্ডারটি সফলভাবে জমা নেওয়া হয়েছে।',
  DIALOG_TITLE: 'পণ্যের বিস্তারিত',
  PICK_QUANTITY: 'পরিমাণ নির্বাচন করুন',
  TYPE_HINT: 'সরাসরি সংখ্যা টাইপ করুন',
  TOTAL_COMMISSION: 'মোট কমিশন',
  REMOVE_FROM_CART: 'কার্ট থেকে সরান',
} as const;

export const itemCountText = (count: number): string => `মোট ${count} টি আইটেম`;
/** Said after the worker changed a product in the cart: its quantity now and the cart's total,
 *  both already written in the locale's digits. */
export const cartChangeText = (quantity: string, total: string): string =>
  `কার্টে ${quantity}টি · মোট ${total}`;
/** The card's commission line; `commission` is already written as money ("৳ …"). */
export const commissionLine = (commission: string): string => `কমিশন: ${commission}`;
export const perUnitCommission = (unit: string): string => `প্রতি ${unit} কমিশন`;
export const addToCartLabel = (quantity: number, unit: string): string =>
  `কার্টে যোগ করুন (${quantity} ${unit})`;

// The names of the per-product controls carry the product's name, so that a screen reader tells
// apart the plus of one card from the plus of the next.
export const increaseLabel = (name: string): string => `${name} বাড়ান`;
export const decreaseLabel = (name: string): string => `${name} কমান`;
export const removeLineLabel = (name: string): string => `${name} সরান`;
