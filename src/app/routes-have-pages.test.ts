import { describe, expect, it } from 'vitest';
import { ROUTES } from '../core/routes';
import { createTestApp } from './harness';
import { loadController } from '../pages/registry';
import { loadView } from './views';
// what every page shares is loaded with the file, so each case's time bound covers its own page's code only
import 'vant';
import '../pages/controllers';
import './viewTable';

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
