// The console's page scripts beyond the core's own and the kit's: campaigns, the ledger, the AI
// request events, operations, the outbox, the audit log and the blog list. Each page is put on
// the page after the kit, under its rights section.
import type { Workspace } from '../kit';
import { aiEventsPage } from './ai-events';
import { auditPage } from './audit';
import { blogPage } from './blog';
import { campaignPage } from './campaigns';
import { ledgerPage } from './ledger';
import { operationsPage } from './operations';
import { outboxPage } from './outbox';

export function installPages(ws: Workspace | undefined): void {
  if (!ws) return;
  const { core } = ws;
  core.register('inbox', () => campaignPage(ws, 'inbox'), 'outbox');
  core.register('sms', () => campaignPage(ws, 'sms'), 'outbox');
  core.register('financials', () => ledgerPage(ws), 'payments');
  core.register('ai-events', () => aiEventsPage(ws), 'ai');
  core.register('operations', () => operationsPage(ws), 'logs');
  core.register('outbox', () => outboxPage(ws), 'outbox');
  core.register('log', () => auditPage(ws), 'log');
  core.register('blog', () => blogPage(ws), 'blog');
}
