// The account-book pages of the Financial module.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Derives path and name from one word: Journal gives /Financial/AccountBook/Journal and
 * AccountBookJournal, so each word must be unique. The loader is handed over uncalled, which lets
 * the router fetch a view on its first visit.
 */
const page = (file: string, title: string, load: () => Promise<unknown>): RouteRecordRaw => ({
  path: `/Financial/AccountBook/${file}`,
  name: `AccountBook${file}`,
  component: load as RouteRecordRaw['component'] & (() => Promise<unknown>),
  meta: { title, module: 'Financial' },
});

/**
 * The menu below is mapped from this list, so the order here is the menu order and a page added
 * here also appears there.
 */
export const accountBookRoutes: RouteRecordRaw[] = [
  page('SubjectBalance', '科目余额表', () => import('../views/AccountBook/SubjectBalance.vue')),
  page('SubjectTotal', '凭证汇总表', () => import('../views/AccountBook/SubjectTotal.vue')),
  page('AssistBalance', '核算项目余额表', () => import('../views/AccountBook/AssistBalance.vue')),
  page('SubsidiaryLedger', '明细账', () => import('../views/AccountBook/SubsidiaryLedger.vue')),
  page('AssistSubsidiaryLedger', '核算项目明细账', () => import('../views/AccountBook/AssistSubsidiaryLedger.vue')),
  page('GeneralLedger', '总账', () => import('../views/AccountBook/GeneralLedger.vue')),
  page('Journal', '序时账', () => import('../views/AccountBook/Journal.vue')),
  page('MultiColumnLedger', '多栏账', () => import('../views/AccountBook/MultiColumnLedger.vue')),
];

/** The account-book entries of the Financial module's menu, in menu order. */
export const accountBookMenu = accountBookRoutes.map((r) => ({ title: String(r.meta?.title ?? ''), path: r.path }));
