// Stand-ins for the screens the shell hosts, for the shell's own tests: the home screen shows
// what the shell hands it, and the profile screen offers only its way into the logout.
import type { HomeScreenProps } from '../home/HomeScreen';
import type { Worker } from '../service/records';

/**
 * Writes its props out as text under test ids, so a test reads the shell's state from the page. A
 * missing balance or commission shows "none", while 0 shows "0", because ?? replaces only null and
 * undefined. The "failed" line joins the names of the parts whose flag is set: flags a true, b
 * false and c true give "a,c", and no failure gives an empty text. The category and product
 * buttons call the shell's own callbacks.
 */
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
      <p data-testid="failed">
        {Object.entries(props.failed)
          .filter(([, failed]) => failed)
          .map(([part]) => part)
          .join(',')}
      </p>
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

/**
 * The button calls onLogout at once and asks nothing itself. Its label is unlike the Bengali
 * logout texts, so a test can tell it from the buttons of a logout dialog.
 */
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
