import type { PushMessage } from '../platform/Platform';

export type BannerKind = 'success' | 'error' | 'info';

export interface PushBanner {
  title: string;
  body: string;
  kind: BannerKind;
  /** The diagnostic line written for this message, with its value. */
  log: [message: string, value: string | undefined];
}

const orEmpty = (text: string | undefined, fallback: string): string => text || fallback;

/** What a push message raises: a banner for the three known types, nothing for any other. */
export function bannerForPushMessage(message: PushMessage): PushBanner | undefined {
  const data = message.data ?? {};
  switch (data.type) {
    case 'order_approved':
      return {
        title: 'অর্ডার অনুমোদিত',
        body: orEmpty(message.body, 'আপনি কমিশন পেয়েছেন'),
        kind: 'success',
        log: ['✅ Order Approved! Commission:', data.commission_amount],
      };
    case 'order_rejected':
      return {
        title: 'অর্ডার বাতিল',
        body: orEmpty(message.body, 'আপনার অর্ডার বাতিল করা হয়েছে'),
        kind: 'error',
        log: ['❌ Order Rejected. Reason:', data.decline_reason],
      };
    case 'campaign':
      return {
        title: orEmpty(message.title, 'বিজ্ঞপ্তি'),
        body: orEmpty(message.body, ''),
        kind: 'info',
        log: ['📢 Campaign notification:', message.title],
      };
    default:
      return undefined;
  }
}
