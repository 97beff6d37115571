// Channels "project/*".
import { makeItemController } from './assistItem.ts';
import { projectService } from '../service/ProjectService.ts';
import { ASSIST_TABLES } from '../service/assistKinds.ts';

/**
 * The factory builds the controller class from this record, so kind, table and service must all
 * belong to projects.
 */
export const ProjectController = makeItemController('ProjectController', {
  kind: 'project',
  noun: '项目',
  table: ASSIST_TABLES.project,
  service: projectService,
  statusFilter: 'gte0',
});
