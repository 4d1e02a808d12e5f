/*
 * Builds the console's router from one menu table: each entry becomes a page inside the shared
 * layout, beside a public sign-in page and a catch-all that leads back to the first entry. Before
 * a navigation the guard waits for the session to be known, then lets the visitor through or
 * redirects. After it, the tab's title follows the page.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { loadSession, session } from '@/session';
import { CONSOLE_BASE } from '@/base';

/** The side menu, in its order; each page loads as its own chunk. */
export const MENU = [
  {
    name: 'overview',
    path: 'overview',
    title: '概览',
    component: () => import('@/views/OverviewView.vue'),
  },
  {
    name: 'catalogue',
    path: 'catalogue',
    title: '服务目录',
    component: () => import('@/views/CatalogueView.vue'),
  },
  { name: 'steps', path: 'steps', title: '服务步骤', component: () => import('@/views/StepsView.vue') },
  {
    name: 'questions',
    path: 'questions',
    title: '帮助问答',
    component: () => import('@/views/QuestionsView.vue'),
  },
  { name: 'people', path: 'people', title: '人员', component: () => import('@/views/PeopleView.vue') },
  { name: 'staff', path: 'staff', title: '服务人员', component: () => import('@/views/StaffView.vue') },
  { name: 'orders', path: 'orders', title: '订单', component: () => import('@/views/OrdersView.vue') },
  { name: 'stats', path: 'stats', title: '统计', component: () => import('@/views/StatsView.vue') },
  { name: 'audit', path: 'audit', title: '操作日志', component: () => import('@/views/AuditView.vue') },
  { name: 'notify', path: 'notify', title: '消息通知', component: () => import('@/views/NotifyView.vue') },
] as const;

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/views/LoginView.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('@/components/ConsoleLayout.vue'),
    redirect: { name: MENU[0].name },
    children: MENU.map((m) => ({
      name: m.name,
      path: m.path,
      component: m.component,
      meta: { title: m.title },
    })),
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * The base is not part of a route's path, so routes and `fullPath` read the same whatever prefix
 * the console is served under.
 */
export const router = createRouter({ history: createWebHistory(CONSOLE_BASE), routes });

router.beforeEach(async (to) => {
  // loadSession sets `checked` even when its call fails, so the guard asks the server once per
  // page load and not on each navigation.
  if (!session.checked) await loadSession();
  if (to.meta.public) return session.admin ? { name: MENU[0].name } : true;
  // `next` keeps the wanted page with its query, for example `/orders?state=open`, without the
  // console's base.
  return session.admin ? true : { name: 'login', query: { next: to.fullPath } };
});

router.afterEach((to) => {
  const title = to.meta.title as string | undefined;
  document.title = title ? `${title} - 青禾易办 管理后台` : '青禾易办 管理后台';
});
