import type { PageFactory } from '../core/page';

// Each page's controller is `src/pages/<folder>/<page>.ts`, loaded only when the page opens.
// The table is code of its own (the entry hands it to registry.ts): its file names are most of its
// bytes, and the first screen needs none of them. The home's controller is in the entry's file.
export const CONTROLLERS = import.meta.glob<{ default: PageFactory }>(['./*/*.ts', '!./*/*.test.ts', '!./*/_*.ts', '!./index/index.ts']);
