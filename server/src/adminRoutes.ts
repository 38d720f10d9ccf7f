import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './serviceContext.js';
import { registerAuditAdmin } from './staff/auditAdmin.js';
import { registerCampaignsAdmin } from './campaigns/campaignsAdmin.js';
import { registerCatalogueAdmin } from './catalogue/catalogueAdmin.js';
import { registerOrdersAdmin } from './orders/ordersAdmin.js';
import { registerOverviewAdmin } from './staff/overviewAdmin.js';
import { registerStaffAdmin } from './staff/staffAdmin.js';
import { registerWithdrawalsAdmin } from './wallet/withdrawalsAdmin.js';
import { registerWorkersAdmin } from './workers/workersAdmin.js';

/**
 * The admin API under /api/admin, one module per area of the console. Every route but the login
 * authenticates with `authenticateAdmin` (staff management with `authenticateOwner`), and every
 * decision and change writes its audit row in the same transaction.
 */
export function registerAdminRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerStaffAdmin(app, context);
  registerOverviewAdmin(app, context);
  registerOrdersAdmin(app, context);
  registerWithdrawalsAdmin(app, context);
  registerWorkersAdmin(app, context);
  registerCatalogueAdmin(app, context);
  registerCampaignsAdmin(app, context);
  registerAuditAdmin(app, context);
}
