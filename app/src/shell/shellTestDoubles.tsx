// Stand-ins for the screens the shell hosts, for the shell's own tests: the home screen shows
// what the shell hands it, and the profile screen offers only its way into the logout.
import { useState } from 'preact/hooks';
import type { HomeScreenProps } from '../catalogue/HomeScreen';
import type { Cart, ProductCache } from '../catalogue/useCart';
import type { Id, Worker } from '../service/records';

export function HomeScreenStandIn(props: HomeScreenProps) {
  return (
    <div data-testid="home">
      <h1>{props.worker.name}</h1>
      <p data-testid="balance">{String(props.walletSummary?.currentBalance ?? 'none')}</p>
      <p data-testid="teaser">
        {props.leaderboardLoading
          ? 'loading'
          : String(props.todayLeaderboard?.user.total_commission ?? 'none')}
      </p>
      <p data-testid="busy">{String(props.busy)}</p>
      <p data-testid="chosen">{props.chosenCategory?.name ?? 'none'}</p>
      <p data-testid="cart-count">{props.cart.itemCount}</p>
      <p data-testid="cart-lines">{props.cart.lines.map((line) => line.name).join(',')}</p>
      {props.categories.map((category) => (
        <button type="button" key={category.id} onClick={() => props.chooseCategory(category)}>
          {category.name}
        </button>
      ))}
      <ul data-testid="products">
        {props.products.map((product) => (
          <li key={product.id}>
            <button type="button" onClick={() => props.cart.incrementQuantity(product)}>
              + {product.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function ProfileScreenStandIn({ user, onLogout }: { user: Worker; onLogout: () => void }) {
  return (
    <div data-testid="profile">
      <h1>{user.name}</h1>
      <button type="button" onClick={onLogout}>
        profile-logout
      </button>
    </div>
  );
}

/** A cart that keeps quantities and looks its lines up in the cache, and nothing more. */
export function useCartStandIn(cache: ProductCache): Cart {
  const [quantities, setQuantities] = useState<ReadonlyMap<Id, number>>(new Map());
  const lines = [...quantities].flatMap(([id, quantity]) => {
    const product = cache.get(id);
    return product ? [{ ...product, quantity }] : [];
  });
  const ignore = () => undefined;
  return {
    quantities,
    lines,
    total: 0,
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    incrementQuantity: (product) =>
      setQuantities((held) => new Map(held).set(product.id, (held.get(product.id) ?? 0) + 1)),
    decrementQuantity: ignore,
    setQuantity: ignore,
    removeLine: ignore,
    clearCart: () => setQuantities(new Map()),
    sheetExpanded: false,
    setSheetExpanded: ignore,
    checkoutOpen: false,
    setCheckoutOpen: ignore,
    successShown: false,
    onOrderSuccess: ignore,
  };
}
