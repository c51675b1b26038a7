import type { Plugin } from 'vite';

export declare const SITE_DEFAULTS: {
  readonly KL_APP_URL: string;
  readonly KL_ALT_URL: string;
  readonly KL_SUPPORT_BOT_URL: string;
  readonly KL_SUPPORT_EMAIL: string;
  readonly KL_ANDROID_ID: string;
  readonly KL_VIDEO_URL: string;
  readonly KL_SITE_LABEL: string;
};
export type SiteSettings = Record<keyof typeof SITE_DEFAULTS, string>;
export function readSite(env: Record<string, string | undefined>): SiteSettings;
export function siteValues(site: SiteSettings, at?: Date): Record<string, string>;
export function fillSite(markup: string, values: Record<string, string>): string;
export function sitePlugin(site: SiteSettings): Plugin;
export declare const WORKER_ENTRY: 'sw';
export declare const WORKLET_ENTRY: 'kl-worklet';
export declare const WEEKS_ENTRY: 'kl-cycle-weeks';
export function finishWorker(outDir: string): { id: string; files: string[] };
export declare const PLAIN_SCRIPTS: readonly string[];
export function minifyPlain(outDir: string, name: string): void;
export function workerPlugin(): Plugin;
