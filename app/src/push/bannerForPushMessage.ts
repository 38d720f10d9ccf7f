import type { PushMessage } from '../platform/Platform';

export type BannerKind = 'success' | 'error' | 'info';

export interface PushBanner {
  title: string;
  body: string;
  kind: BannerKind;
  /** The diagnostic line written for this message, with its value. */
  log: [message: string, value: string | undefined];
}

/** A known type's banner: the message's own body shows when it brings one, else `body`; a
 *  campaign shows its own title the same way. */
interface BannerOfType {
  kind: BannerKind;
  title: string;
  titleFromMessage: boolean;
  body: string;
  /** The diagnostic line and the value it names. */
  log: string;
  logged: (message: PushMessage) => string | undefined;
}

const BANNERS: Record<string, BannerOfType> = {
  order_approved: {
    kind: 'success',
    title: 'অর্ডার অনুমোদিত',
    titleFromMessage: false,
    body: 'আপনি কমিশন পেয়েছেন',
    log: '✅ Order Approved! Commission:',
    logged: (message) => message.data?.commission_amount,
  },
  order_rejected: {
    kind: 'error',
    title: 'অর্ডার বাতিল',
    titleFromMessage: false,
    body: 'আপনার অর্ডার বাতিল করা হয়েছে',
    log: '❌ Order Rejected. Reason:',
    logged: (message) => message.data?.decline_reason,
  },
  campaign: {
    kind: 'info',
    title: 'বিজ্ঞপ্তি',
    titleFromMessage: true,
    body: '',
    log: '📢 Campaign notification:',
    logged: (message) => message.title,
  },
};

/** What a push message raises: a banner for the three known types, nothing for any other. */
export function bannerForPushMessage(message: PushMessage): PushBanner | undefined {
  const type = message.data?.type;
  // Only the table's own types: a type such as "toString" names no banner.
  const banner = type !== undefined && Object.hasOwn(BANNERS, type) ? BANNERS[type] : undefined;
  if (!banner) return undefined;
  return {
    title: (banner.titleFromMessage && message.title) || banner.title,
    body: message.body || banner.body,
    kind: banner.kind,
    log: [banner.log, banner.logged(message)],
  };
}
