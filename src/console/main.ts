// The console page's one script. It loads, in order, the core, the page kit and the page scripts,
// publishes the first two as the page globals KL_ADMIN and KL_WORKSPACE, and starts. It shares no
// code with the planner client but the shared library.
import './console.css';
import { browserPorts, createAdmin } from './core';
import { installCorePages } from './core-pages/index';
import { installKit, type Workspace } from './kit';
import { installPages } from './pages/index';

/** The page scripts, after the kit; each does nothing without it. */
const PAGE_SCRIPTS: ((ws: Workspace | undefined) => void)[] = [installCorePages, installPages];

const admin = createAdmin(browserPorts(window));
const ws = installKit(admin, window);
Object.assign(window, { KL_ADMIN: admin, KL_WORKSPACE: ws });
for (const install of PAGE_SCRIPTS) install(ws);
void admin.start();
