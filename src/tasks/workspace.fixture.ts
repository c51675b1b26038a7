// A page for the tests of the task screen's layers: the page of page.fixture.ts with the archive
// layer, the new-category buttons and the workspace attached, and the workspace's screen loaded.
import type { BootData } from '../core/state';
import { S } from '../core/state';
import { attachArchive } from './archive';
import { installCategories } from './categories';
import { resetGuide } from './guide';
import { freshPage, installPage } from './page.fixture';
import { attachWorkspace, loadScreen } from './workspace';
import { resetDialogs } from './workspace-dialogs';

let ready: Promise<unknown> | null = null;

/** Fresh data on a page whose task screen has every layer; the screen module is loaded. */
export async function screenPage(over: Partial<BootData> = {}): Promise<BootData> {
  installPage();
  if (!ready) {
    installCategories();
    attachArchive();
    attachWorkspace();
    ready = loadScreen();
  }
  await ready;
  const d = freshPage(over);
  document.querySelector('.wf-category-layer')?.remove();
  delete S.archivedTasks;
  S.ntSearch = false;
  resetGuide();
  resetDialogs();
  return d;
}

/** A button carrying the data attributes a test gives it. */
export function btn(data: Record<string, string>): HTMLButtonElement {
  const b = document.createElement('button');
  Object.assign(b.dataset, data);
  return b;
}
