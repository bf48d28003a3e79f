import type { PageFactory } from '../core/page';

// Each page's controller is `src/pages/<folder>/<page>.ts`, loaded only when the page opens.
// The table is code of its own (registry.ts loads it): its file names are most of its bytes,
// and the first screen needs none of them.
export const CONTROLLERS = import.meta.glob<{ default: PageFactory }>(['./*/*.ts', '!./*/*.test.ts', '!./*/_*.ts']);
