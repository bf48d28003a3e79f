/*
 * Runs the update check against a fake Android phone, from the announced version to the restart.
 * `phone` sets up the server's setting and an installer that records its calls; the cases then
 * vary the version, the user's answer, the download, the install result or the platform. What the
 * user saw is read from the fake's modals, waiting messages and alerts, and what was done from the
 * recorded paths and restarts.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/harness';
import type { Installer } from '../platform/types';

/** An Android phone whose server announces `version`; the installer records what it was given. */
function phone(version: unknown, result: Awaited<ReturnType<Installer['install']>> = { ok: true }) {
  const t = createTestApp();
  const installed: string[] = [];
  let restarts = 0;
  t.fake.setInstaller({
    // The comma expression notes the path first and then yields the prepared result.
    install: async (path) => (installed.push(path), result),
    restart: () => void restarts++,
  });
  // The setting's value is itself JSON text inside the reply. With an undefined version,
  // JSON.stringify leaves the key out, so the check stops for lack of a version text.
  t.fake.on('config/find', (p) =>
    p.name === 'cfg_android_version'
      ? { status: 200, data: { value: JSON.stringify({ version, url: 'https://dl.test/mall.apk' }) } }
      : { status: 404 },
  );
  // Handed out as a function because a plain number would be copied here and stay 0.
  return { ...t, installed, restarts: () => restarts };
}

describe('update check', () => {
  it.each([
    ['1.0.0.32', true],
    ['1.1.0.0', true],
    ['1.0.0.31', false],
    ['1.0.1.0', false],
    ['1.0.1', false],
    ['1.0.x.40', false],
    [undefined, false],
  ])('client 1.0.0.31, server %s: offered %s', async (version, offered) => {
    const t = phone(version);
    t.fake.state.modalAnswers.push(false);
    await t.app.$updateAppVersion();
    expect(t.fake.sent('config/find')[0].params).toEqual({ name: 'cfg_android_version' });
    expect(t.fake.modals.map((m) => [m.title, m.content])).toEqual(
      offered ? [['版本更新', '您有一个新版本需要更新。点击确定开始更新！']] : [],
    );
    expect(t.installed).toEqual([]);
  });

  it('downloads, installs and restarts after the user agrees', async () => {
    const t = phone('1.0.0.32');
    await t.app.$updateAppVersion();
    // With no answer queued the fake agrees to the modal. Each waiting message must be closed
    // before the next one opens or an alert is shown.
    expect(t.fake.waiting).toEqual(['正在下载', '(closed)', '正在安装', '(closed)']);
    expect(t.installed).toEqual(['_doc/update/app.apk']);
    expect(t.fake.alerts).toEqual(['应用资源更新完成！']);
    expect(t.restarts()).toBe(1);
  });

  it('reports a failed download and installs nothing', async () => {
    const t = phone('1.0.0.32');
    t.fake.state.download = { status: 404 };
    await t.app.$updateAppVersion();
    expect(t.fake.waiting).toEqual(['正在下载', '(closed)']);
    expect(t.fake.alerts).toEqual(['下载资源更新包失败！']);
    expect(t.installed).toEqual([]);
  });

  it('reports a package that fails the installer check with its code and message', async () => {
    const t = phone('1.0.0.32', { ok: false, code: 'SIGNATURE', message: '签名不符' });
    await t.app.$updateAppVersion();
    expect(t.fake.alerts).toEqual(['资源更新安装失败[SIGNATURE]：签名不符']);
    expect(t.restarts()).toBe(0);
  });

  it('stops after a cancel and asks again on the next check', async () => {
    const t = phone('1.0.0.32');
    // One refusal is queued, so the second check gets the agreeing default. Two modals show that a
    // refusal is not remembered.
    t.fake.state.modalAnswers.push(false);
    await t.app.$updateAppVersion();
    expect(t.fake.waiting).toEqual([]);
    await t.app.$updateAppVersion();
    expect(t.fake.modals).toHaveLength(2);
  });

  it.each([['a failing setting', { status: 500 }], ['no connection', 'transport'], ['a value that is no record', { status: 200, data: { value: 'x' } }]])(
    'shows nothing after %s',
    async (_, answer) => {
      const t = phone('1.0.0.32');
      // Replaces the answer `phone` registered. The value `x` does not look like JSON, so it reads
      // as an empty record without a version.
      t.fake.on('config/find', answer as object);
      await t.app.$updateAppVersion();
      expect(t.fake.modals).toEqual([]);
      expect(t.fake.alerts).toEqual([]);
    },
  );

  it('asks nothing on iOS, nor where the platform cannot install', async () => {
    // The version is far above the client's, so an empty request list shows that the platform
    // check comes before the server is asked.
    const ios = phone('9.0.0.0');
    ios.fake.state.system = { ...ios.fake.state.system, platform: 'ios' };
    await ios.app.$updateAppVersion();
    expect(ios.fake.requests).toEqual([]);

    const browser = phone('9.0.0.0');
    browser.fake.setInstaller(undefined);
    await browser.app.$updateAppVersion();
    expect(browser.fake.requests).toEqual([]);
  });
});
