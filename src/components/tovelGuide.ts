import { reactive } from 'vue';
import type { Core } from '../core';
import { settingValue } from '../core/api';

export interface GuidePicture {
  pic: string;
}

/** A resource value that holds a JSON list of pictures; anything else keeps the default. */
export function pictureList(value: unknown): GuidePicture[] | null {
  if (typeof value !== 'string' || value === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ pic: typeof p.pic === 'string' ? p.pic : '' }));
}

/** The first-run guide: slides and a fixed picture from the server; either button leaves it for good. */
export function createGuide(app: Pick<Core, '$post' | '$dataLocal' | '$switchTab'>) {
  const data = reactive({
    autoplay: false,
    duration: 500,
    jumpover: '跳过',
    experience: '立即体验',
    imglist: [{ pic: '' }] as GuidePicture[],
    fix_img: [{ pic: '' }] as GuidePicture[],
  });
  const load = (name: string, apply: (list: GuidePicture[]) => void) =>
    app.$post('resource/find', { name }, (res) => {
      const list = pictureList(settingValue(res));
      if (list) apply(list);
    });
  // An empty slide list would leave the guide without buttons to leave it by.
  load('cfg_guide_swiper', (list) => list.length > 0 && (data.imglist = list));
  load('cfg_guide_img', (list) => (data.fix_img = list));
  return {
    data,
    leave() {
      app.$dataLocal('launchFlag', true);
      void app.$switchTab('/pages/index/index');
    },
  };
}

export type Guide = ReturnType<typeof createGuide>;
