import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { cleanStyle } from '../../core/styleFilter';
import { isRecord } from '../../domain/parse';

export const DEFAULT_IMG_STYLE = 'width: 100%;height: 100%;';

const page = definePage((app) => {
  const data = reactive({ image: '', describe: '', style: DEFAULT_IMG_STYLE });
  return {
    data,
    onLoad() {
      const param = app.$dataLocal('show_img_param');
      if (!isRecord(param)) return;
      // the picture component decides whether it may be loaded
      data.image = typeof param.image === 'string' ? param.image : '';
      data.describe = typeof param.describe === 'string' ? param.describe : '';
      // the banner's style passes the filter rich text's styles pass: nothing pinned over the app and its back control
      const style = typeof param.style === 'string' ? cleanStyle(param.style) : '';
      data.style = style !== '' ? style : DEFAULT_IMG_STYLE;
    },
  };
});

export type ShowImgPage = ReturnType<typeof page>;
export default page;
