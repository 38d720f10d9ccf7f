// Placeholder until the checkout is built; it keeps the home screen compiling meanwhile.
import type { CartLine, Id } from '../service/records';

export interface CheckoutDialogProps {
  items: CartLine[];
  totalAmount: number;
  workerId: Id;
  onClose: () => void;
  onOrderSuccess: () => void;
}

export function CheckoutDialog(_props: CheckoutDialogProps) {
  return null;
}
