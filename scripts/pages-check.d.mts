/*
 * Declares the build check that keeps the pages' code apart: `placeOf` sorts a module id,
 * `checkPages` returns the crossings as messages, and `pagesPlugin` fails the build on them.
 */
import type { Plugin } from 'vite';

export declare const CONSOLE_ASSETS: 'assets/console/';
export declare const CONSOLE_PAGE_DIR: 'console/';
export type Place = 'console' | 'shared' | 'package' | 'page' | 'client';
export function placeOf(id: string, root: string): Place;
export function checkPages(
  bundle: Record<string, any>,
  root: string,
  pages: { main: string; console: string },
): string[];
export function consoleOnly(moduleIds: readonly string[], root: string): boolean;
export function pagesPlugin(root: string, pages: { main: string; console: string }): Plugin;
