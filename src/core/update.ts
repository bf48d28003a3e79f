/*
 * Asks the server which Android package is current and, if it is newer and the user agrees,
 * downloads, installs and restarts into it. A failed request or an unreadable setting ends the
 * check silently, while a failed download or install is told to the user. The platform and the
 * request function are passed in, so the flow can run against fakes.
 */
import type { Platform } from '../platform/types';
import { settingValue, type Params, type Reply } from './api';
import { getMap } from './textRules';
import { versionNumber } from './version';

export const UPDATE_FOLDER = '_doc/update/';

export function createUpdateCheck(
  platform: Platform,
  post: (url: string, data: Params) => Promise<Reply>,
  versionCode: string,
) {
  async function install(url: string) {
    const { messages, installer } = platform;
    if (!installer) return;
    messages.showWaiting('正在下载');
    const download = await platform.http.download(url, UPDATE_FOLDER, 60_000);
    // Closed before the status is looked at, so the waiting message is gone on the failure path
    // too.
    messages.closeWaiting();
    if (download.status !== 200 || !download.path) {
      await messages.alert('下载资源更新包失败！');
      return;
    }
    messages.showWaiting('正在安装');
    const result = await installer.install(download.path);
    messages.closeWaiting();
    if (result.ok) {
      await messages.alert('应用资源更新完成！');
      installer.restart();
    } else {
      await messages.alert(`资源更新安装失败[${result.code}]：${result.message}`);
    }
  }

  /** Offers a newer Android package; does nothing where the app cannot update itself. */
  return async function $updateAppVersion(): Promise<void> {
    if (platform.system().platform === 'ios' || !platform.installer) return;
    let res: Reply;
    try {
      res = await post('config/find', { name: 'cfg_android_version' });
    } catch {
      return;
    }
    let announced: Record<string, unknown>;
    try {
      announced = getMap(settingValue(res)) as Record<string, unknown>;
    } catch {
      return;
    }
    const version = announced?.version;
    const url = announced?.url;
    if (typeof version !== 'string' || typeof url !== 'string') return;
    // Negating the greater-than also stops when either number is NaN, which `<=` would let
    // through.
    if (!(versionNumber(version) > versionNumber(versionCode))) return;
    const answer = await platform.messages.modal({
      title: '版本更新',
      content: '您有一个新版本需要更新。点击确定开始更新！',
      showCancel: true,
    });
    if (answer.confirm) await install(url);
  };
}
