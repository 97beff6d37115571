// Channels "stock/*".
import { makeItemController } from './assistItem.ts';
import { stockService } from '../service/StockService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

export const StockController = makeItemController('StockController', {
  kind: 'stock',
  noun: '存货',
  table: ASSIST_TABLES.stock,
  service: stockService,
  statusFilter: 'gte0',
});
