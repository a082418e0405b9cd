import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyPluginAsync } from 'fastify';
import { adminOfficeConsoleRoutes } from './adminOffice.ts';
import { adminSalesConsoleRoutes } from './adminSales.ts';
import { adminUsersConsoleRoutes } from './adminUsers.ts';
import { auditConsoleRoutes } from './audit.ts';
import { authConsoleRoutes } from './auth.ts';
import { privacyConsoleRoutes } from './privacy.ts';
import { reportsConsoleRoutes } from './reports.ts';
import { downloadsConsoleRoutes, downloadTracking } from './downloads.ts';
import { exportsConsoleRoutes } from './exports.ts';
import { consoleSessionPlugin, type ConsoleContext } from './session.ts';
import { todayConsoleRoutes } from './today.ts';

/**
 * The office console's endpoints, registered under /console-api. A console session lives in a
 * cookie; a salesperson's bearer token opens none of these, as the console's cookie opens no
 * tablet endpoint. One page group per plugin, one line each below.
 */
export function consoleRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    if (!app.hasDecorator('parseCookie')) await app.register(cookie);
    // The CSRF secret lives in the server-side session row, handed over as request.session.
    await app.register(csrf, { sessionPlugin: '@fastify/session' });
    await app.register(consoleSessionPlugin(ctx));
    await app.register(downloadTracking(ctx));

    await app.register(authConsoleRoutes(ctx));
    await app.register(adminUsersConsoleRoutes(ctx));
    await app.register(adminSalesConsoleRoutes(ctx));
    await app.register(adminOfficeConsoleRoutes(ctx));
    await app.register(auditConsoleRoutes(ctx));
    await app.register(todayConsoleRoutes(ctx));
    await app.register(reportsConsoleRoutes(ctx));
    await app.register(exportsConsoleRoutes(ctx));
    await app.register(downloadsConsoleRoutes(ctx));
    await app.register(privacyConsoleRoutes(ctx));
  };
}
