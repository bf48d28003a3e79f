import { describe, expect, it } from 'vitest';
import { ROUTES } from '../core/routes';
import { createTestApp } from './harness';
import { loadController } from '../pages/registry';
import { loadView } from './views';
// every page's code loads with the file (as the tables name it), so no case is timed on a loaded machine's
// first load of it; each case checks that its route finds its controller and view
import.meta.glob(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/_*.ts'], { eager: true });
import.meta.glob('../pages/*/*.vue', { eager: true });

describe('every route has its page', () => {
  it.each(ROUTES.map((r) => [r.path]))('%s has a controller and a view', async (path) => {
    const { app } = createTestApp();
    const controller = await loadController(app, path);
    expect(typeof controller).toBe('object');
    expect(typeof (await loadView(path))).toBe('object');
  });

  it('a path without a page is a fault, not a blank page', async () => {
    const { app } = createTestApp();
    await expect(loadController(app, '/pages/user/nothing')).rejects.toThrow(/nothing/);
    await expect(loadView('/pages/user/nothing')).rejects.toThrow(/nothing/);
  });
});
