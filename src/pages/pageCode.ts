import type { Component } from 'vue';
import type { PageFactory } from '../core/page';

type Load<T> = () => Promise<{ default: T }>;

/**
 * Where the pages' code is loaded from: the home's view and controller, and the two tables of every
 * other page's. The tables name every page's file, so a file that loads them is renamed with any
 * page: only the entry does (`src/app/pageTables.ts`), and hands them here at the start.
 */
export interface PageCode {
  homeView: Load<Component>;
  homeController: Load<PageFactory>;
  /** Views by their path from `src/app/` (`../pages/<folder>/<page>.vue`). */
  views: () => Promise<Record<string, Load<Component>>>;
  /** Controllers by their path from `src/pages/` (`./<folder>/<page>.ts`). */
  controllers: () => Promise<Record<string, Load<PageFactory>>>;
}

let given: PageCode | undefined;

export function providePageCode(code: PageCode): void {
  given = code;
}

export function pageCode(): PageCode {
  if (!given) throw new Error("the pages' code was not provided (providePageCode, at the start)");
  return given;
}
