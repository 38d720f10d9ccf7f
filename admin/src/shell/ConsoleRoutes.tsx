/*
 * Maps the path inside the console to one screen. The `lazyScreen` wrappers are made once, when
 * this module loads, so their caches outlive the mounting and unmounting of routes. `Switch`
 * renders the first route that matches, and the route without a path at the end catches everything
 * else with a heading and a link back to `/`.
 */
import { Link, Route, Switch } from 'wouter-preact';
import { OverviewScreen } from '../overview/OverviewScreen';
import { lazyScreen } from './lazyScreen';
import { shellTexts as T } from './shellTexts';

// Every screen but the overview is fetched on first use.
const OrdersScreen = lazyScreen(() => import('../orders/OrdersScreen').then((m) => m.OrdersScreen));
/**
 * Takes an `id` prop, so its route uses a render function that passes the path parameter on as a
 * string: `/orders/12` gives `id` "12".
 */
const OrderScreen = lazyScreen(() => import('../orders/OrderScreen').then((m) => m.OrderScreen));
const WithdrawalsScreen = lazyScreen(() =>
  import('../withdrawals/WithdrawalsScreen').then((m) => m.WithdrawalsScreen),
);
const WorkersScreen = lazyScreen(() =>
  import('../workers/WorkersScreen').then((m) => m.WorkersScreen),
);
const WorkerScreen = lazyScreen(() =>
  import('../workers/WorkerScreen').then((m) => m.WorkerScreen),
);
const CatalogueScreen = lazyScreen(() =>
  import('../catalogue/CatalogueScreen').then((m) => m.CatalogueScreen),
);
const CampaignsScreen = lazyScreen(() =>
  import('../campaigns/CampaignsScreen').then((m) => m.CampaignsScreen),
);
const AuditScreen = lazyScreen(() => import('../audit/AuditScreen').then((m) => m.AuditScreen));
const StaffScreen = lazyScreen(() => import('../staff/StaffScreen').then((m) => m.StaffScreen));

/**
 * The route without a path matches any location, so it has to stay last; a route placed after it
 * would never be reached.
 */
export function ConsoleRoutes() {
  return (
    <Switch>
      <Route path="/" component={OverviewScreen} />
      <Route path="/orders" component={OrdersScreen} />
      <Route path="/orders/:id">{(params) => <OrderScreen id={params.id} />}</Route>
      <Route path="/withdrawals" component={WithdrawalsScreen} />
      <Route path="/workers" component={WorkersScreen} />
      <Route path="/workers/:id">{(params) => <WorkerScreen id={params.id} />}</Route>
      <Route path="/catalogue" component={CatalogueScreen} />
      <Route path="/campaigns" component={CampaignsScreen} />
      <Route path="/audit" component={AuditScreen} />
      <Route path="/staff" component={StaffScreen} />
      <Route>
        <h1 class="text-2xl font-bold text-gray-900">{T.NOT_FOUND}</h1>
        <Link href="/" class="mt-4 inline-flex min-h-11 items-center text-emerald-800 underline">
          {T.TO_OVERVIEW}
        </Link>
      </Route>
    </Switch>
  );
}
