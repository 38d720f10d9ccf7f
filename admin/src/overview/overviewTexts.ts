/**
 * Holds the overview's Bengali labels as read-only constants; `OLDEST` is a function because an
 * already formatted age goes inside its sentence.
 */
export const overviewTexts = {
  TITLE: 'ওভারভিউ',
  PENDING_ORDERS: 'অপেক্ষমান অর্ডার',
  PENDING_WITHDRAWALS: 'অপেক্ষমান উত্তোলন',
  OLDEST: (ageText: string) => `সবচেয়ে পুরোনোটি ${ageText} ধরে অপেক্ষায়`,
  NONE_WAITING: 'কিছু অপেক্ষায় নেই',
  RESERVED: 'অপেক্ষমান উত্তোলনে আটকে আছে',
  TODAY: 'আজ অনুমোদিত কমিশন',
  MONTH: 'এই মাসে অনুমোদিত কমিশন',
  TO_ORDERS: 'অর্ডারের সারিতে যান',
  TO_WITHDRAWALS: 'উত্তোলনের সারিতে যান',
} as const;
