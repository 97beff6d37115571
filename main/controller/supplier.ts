// Channels "supplier/*".
import { makeItemController } from './assistItem.ts';
import { supplierService } from '../service/SupplierService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

/**
 * The factory builds the whole class from these options, so handler behaviour is changed in
 * makeItemController, not here.
 */
export const SupplierController = makeItemController('SupplierController', {
  kind: 'supplier',
  noun: '供应商',
  table: ASSIST_TABLES.supplier,
  service: supplierService,
  statusFilter: 'gte0',
});
