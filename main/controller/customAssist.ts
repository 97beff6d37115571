// Channels "customAssist/*": items of the user-defined assist kinds, one category each.
import { makeItemController } from './assistItem.ts';
import { customAssistService } from '../service/CustomAssistService.ts';
import { CUSTOM_ASSIST_TABLE } from '../service/assistKinds.ts';

export const CustomAssistController = makeItemController('CustomAssistController', {
  kind: 'customAssist',
  noun: '辅助核算项目',
  table: CUSTOM_ASSIST_TABLE,
  service: customAssistService,
  statusFilter: 'gte0',
  perCategory: true,
});
