// Channels "customer/*".
import { makeItemController } from './assistItem.ts';
import { customerService } from '../service/CustomerService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

/**
 * Has the shared item factory build the customer controller from its table, its service and the
 * 'nonzero' status filter.
 */
export const CustomerController = makeItemController('CustomerController', {
  kind: 'customer',
  noun: '客户',
  table: ASSIST_TABLES.customer,
  service: customerService,
  statusFilter: 'nonzero',
});
