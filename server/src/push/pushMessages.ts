import { takaText } from '../domain/money.js';
import type { PushMessage } from './pushSender.js';

export function orderApprovedMessage(orderId: number, commissionPaisa: number): PushMessage {
  return {
    title: 'অর্ডার অনুমোদিত',
    body: `আপনার অর্ডার #${orderId} অনুমোদিত হয়েছে। কমিশন ৳ ${takaText(commissionPaisa)} আপনার ওয়ালেটে যোগ হয়েছে।`,
    data: {
      type: 'order_approved',
      order_id: String(orderId),
      commission_amount: String(commissionPaisa / 100),
    },
  };
}

export function orderRejectedMessage(orderId: number, reason: string): PushMessage {
  return {
    title: 'অর্ডার বাতিল',
    body: `আপনার অর্ডার #${orderId} বাতিল করা হয়েছে। কারণ: ${reason}`,
    data: { type: 'order_rejected', order_id: String(orderId), decline_reason: reason },
  };
}

export function campaignMessage(campaignId: number, title: string, body: string): PushMessage {
  return { title, body, data: { type: 'campaign', campaign_id: String(campaignId) } };
}
