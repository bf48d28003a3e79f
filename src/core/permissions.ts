import type { Messages } from '../platform/types';
import { isRecord } from '../domain/parse';
import type { DataLocal } from './store';

export type DevicePermission = 'microphone' | 'photos';

/** What each permission is for, told once before the system first asks. */
export const PERMISSION_SHEETS: Record<DevicePermission, { title: string; content: string }> = {
  microphone: {
    title: '使用麦克风',
    content: '用于在客服对话中录制语音消息：只在您按住“按住 说话”时录音，录音保存在您的手机上。接下来系统会询问是否允许使用麦克风。',
  },
  photos: {
    title: '访问相册和相机',
    content: '用于更换头像、发表评价和在客服对话中发送图片：只读取您选中或拍摄的图片。接下来可能会询问是否允许访问相册或相机。',
  },
};

/** How to allow it later, after the system was refused. */
export const PERMISSION_REFUSED: Record<DevicePermission, { title: string; content: string }> = {
  microphone: {
    title: '无法使用麦克风',
    content:
      '麦克风权限未开启。请在手机的“设置”中允许本应用（或您使用的浏览器）使用麦克风；在浏览器中，也可点地址栏左侧的图标，在网站设置里允许本站使用麦克风。开启后回到这里再按住说话即可。',
  },
  photos: {
    title: '无法访问相册',
    content: '相册或相机权限未开启。请在手机的“设置”中允许本应用（或您使用的浏览器）访问照片和相机，开启后回到这里再试一次。',
  },
};

export function createPermissionSheets(messages: Messages, dataLocal: DataLocal) {
  const told = (): Partial<Record<DevicePermission, true>> => {
    const stored = dataLocal('permission_explained');
    return isRecord(stored) ? (stored as Partial<Record<DevicePermission, true>>) : {};
  };
  const ops = {
    /** Whether the shopper has been told what the permission is for. */
    $permissionExplained: (kind: DevicePermission): boolean => told()[kind] === true,
    /**
     * Resolves true once the shopper has read what the permission is for: at once when told
     * before (so a picker still opens within the tap), else after the sheet's "好的".
     */
    async $explainPermission(kind: DevicePermission): Promise<boolean> {
      if (told()[kind]) return true;
      const sheet = PERMISSION_SHEETS[kind];
      const { confirm } = await messages.modal({ ...sheet, showCancel: true, confirmText: '好的', cancelText: '暂不' });
      if (!confirm) return false;
      dataLocal('permission_explained', { ...told(), [kind]: true });
      return true;
    },
    /**
     * Runs `use` once the permission is explained; when it was before, at once and in the same
     * turn, as a picker must open within the tap. `otherwise` when the shopper put it off.
     */
    whenExplained<T>(kind: DevicePermission, use: () => Promise<T>, otherwise: T): Promise<T> {
      if (told()[kind]) return use();
      return ops.$explainPermission(kind).then((ok) => (ok ? use() : otherwise));
    },
    /** The system refused: says where to allow it, so the button is never simply dead. */
    $permissionRefused(kind: DevicePermission): Promise<void> {
      const { title, content } = PERMISSION_REFUSED[kind];
      return messages.alert(content, title);
    },
  };
  return ops;
}
