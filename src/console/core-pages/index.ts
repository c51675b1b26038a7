// The core's own pages (`users`, `support`, `ai`, `logs`, `admins`) and its post editor, put on
// the page after the kit like any page script.
import type { Workspace } from '../kit';
import { aiPage } from './ai';
import { adminsPage, logsPage } from './ops';
import { supportPage, usersPage } from './people';
import { openPostEditor } from './post';

export function installCorePages(ws: Workspace | undefined): void {
  if (!ws) return;
  const { core } = ws;
  core.register('users', () => void usersPage(ws), 'users');
  core.register('support', (preset) => void supportPage(ws, preset), 'support');
  core.register('ai', () => aiPage(ws), 'ai');
  core.register('logs', () => logsPage(ws), 'logs');
  core.register('admins', () => adminsPage(ws), 'admins');
  core.setPostEditor((id, revision) => openPostEditor(ws, id, revision));
}
