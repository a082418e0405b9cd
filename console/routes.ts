/*
 * Keeps the console's pages in one table and answers two questions about it: which entry has a
 * given name, and whether a role may open an entry. An entry carries its own roles, so access is
 * decided from the table and the caller's role alone, with no other state. Order matters when the
 * table is searched for a starting page: with no role, the entries before the sign-in are refused
 * and the sign-in is the first match, while a manager or an admin already matches at "/".
 */
import type { Component } from 'vue';
import type { ConsoleRole } from './session.ts';

/** A page of the console: its place in the navigation, who may open it, its lazily loaded view. */
export interface ConsoleRoute {
  /**
   * The key `routeByName` searches by; keep it unique, since a second entry with the same name
   * would not be found.
   */
  name: string;
  /** Below /console. */
  path: string;
  title: { th: string; en: string };
  /** Roles that see the page; none: open without a session (the sign-in). */
  roles: ConsoleRole[];
  /** Heading of the navigation it is listed under; absent: not listed. */
  group?: 'office' | 'admin';
  /**
   * A function, so the view's import starts when it is called; a bare `import()` here would start
   * loading all the views with the table.
   */
  page: () => Promise<{ default: Component }>;
}

/**
 * Still needs a session: a caller without a role is refused. The entries share this one array, so
 * changing it in place changes them all.
 */
const everyone: ConsoleRole[] = ['manager', 'admin'];
const admins: ConsoleRole[] = ['admin'];

// One line per page; the first one a user may open is where the console starts.
export const consoleRoutes: ConsoleRoute[] = [
  { name: 'home', path: '/', title: { th: 'หน้าแรก', en: 'Start' }, roles: everyone, page: () => import('./pages/home/home.vue') },
  { name: 'today', path: '/today', title: { th: 'วันนี้', en: 'Today' }, roles: everyone, group: 'office', page: () => import('./pages/today/today.vue') },
  { name: 'reports', path: '/reports', title: { th: 'รายงาน', en: 'Reports' }, roles: everyone, group: 'office', page: () => import('./pages/reports/reports.vue') },
  { name: 'exports', path: '/exports', title: { th: 'ส่งออกข้อมูล', en: 'Exports' }, roles: everyone, group: 'office', page: () => import('./pages/exports/exports.vue') },
  { name: 'events', path: '/events', title: { th: 'กิจกรรม', en: 'Events' }, roles: everyone, group: 'office', page: () => import('./pages/admin/events/events.vue') },
  { name: 'salespeople', path: '/admin/salespeople', title: { th: 'พนักงานขาย', en: 'Salespeople' }, roles: admins, group: 'admin', page: () => import('./pages/admin/salespeople/salespeople.vue') },
  { name: 'projects', path: '/admin/projects', title: { th: 'โครงการ', en: 'Projects' }, roles: admins, group: 'admin', page: () => import('./pages/admin/projects/projects.vue') },
  { name: 'campaign', path: '/admin/campaign', title: { th: 'แคมเปญและเวอร์ชันแอป', en: 'Campaign and app version' }, roles: admins, group: 'admin', page: () => import('./pages/admin/campaign/campaign.vue') },
  { name: 'console-users', path: '/admin/console-users', title: { th: 'ผู้ใช้คอนโซล', en: 'Console users' }, roles: admins, group: 'admin', page: () => import('./pages/admin/consoleUsers/consoleUsers.vue') },
  { name: 'audit', path: '/admin/audit', title: { th: 'บันทึกการเปลี่ยนแปลง', en: 'Audit log' }, roles: admins, group: 'admin', page: () => import('./pages/audit/audit.vue') },
  { name: 'privacy', path: '/privacy', title: { th: 'สิทธิของเจ้าของข้อมูล', en: "A person's data requests" }, roles: admins, group: 'admin', page: () => import('./pages/privacy/privacy.vue') },
  { name: 'access-log', path: '/privacy/access-log', title: { th: 'บันทึกการเข้าถึงข้อมูล', en: 'Personal data access log' }, roles: admins, group: 'admin', page: () => import('./pages/privacy/accessLog.vue') },
  { name: 'privacy-policy', path: '/privacy/policy', title: { th: 'นโยบายข้อมูลส่วนบุคคล', en: 'Notice texts and retention' }, roles: admins, group: 'admin', page: () => import('./pages/privacy/policy.vue') },
  { name: 'password', path: '/account/password', title: { th: 'เปลี่ยนรหัสผ่าน', en: 'Change password' }, roles: everyone, page: () => import('./pages/account/password.vue') },
  { name: 'signin', path: '/signin', title: { th: 'เข้าสู่ระบบ', en: 'Sign in' }, roles: [], page: () => import('./pages/signin/signin.vue') },
  // What an address that names no page shows, signed in or not.
  { name: 'not-found', path: '/404', title: { th: 'ไม่พบหน้านี้', en: 'Page not found' }, roles: [], page: () => import('./pages/notFound/notFound.vue') },
];

/**
 * Exact match on the name; undefined when no entry has it, so callers must handle that case.
 */
export const routeByName = (name: string) => consoleRoutes.find((r) => r.name === name);

/**
 * The empty list is tested first, so such a page opens even when the role is undefined; emptying a
 * page's roles therefore opens it to everybody rather than closing it. Otherwise the role must be
 * listed: a manager asking for `audit`, whose list is `['admin']`, gets false.
 */
export const mayOpen = (route: ConsoleRoute, role: ConsoleRole | undefined) =>
  route.roles.length === 0 || (role !== undefined && route.roles.includes(role));
