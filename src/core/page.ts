import type { PageController } from '../platform/pages';
import type { Core } from './index';

export type PageFactory<T extends PageController = PageController> = (app: Core) => T;

/** Declares a page controller: state in `data`, page events and handlers beside it. */
export function definePage<T extends PageController>(factory: PageFactory<T>): PageFactory<T> {
  return factory;
}
