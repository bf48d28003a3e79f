/*
 * Shows a text resource as HTML: the `key` from the page's address names the resource to fetch,
 * and its value is prepared before it reaches the reactive data the page displays.
 */
import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { definePage } from '../../core/page';
import { textOf } from '../../domain/parse';
import { AGREEMENT_RESOURCE, PRIVACY_RESOURCE } from '../../domain/consent';

/** The texts a shopper agrees to carry their own names in the title bar. */
const TITLES: Record<string, string> = { [AGREEMENT_RESOURCE]: '用户协议', [PRIVACY_RESOURCE]: '隐私政策' };

const page = definePage((app) => {
  const data = reactive({ htmldata: '' });
  return {
    data,
    onLoad(query: Record<string, string>) {
      // A key without an entry in `TITLES` gives undefined, and the title bar is then left as it
      // was.
      const title = TITLES[textOf(query.key)];
      if (title) void app.$setTitle(title);
      app.$post('resource/find', { name: textOf(query.key) }, (res) => {
        const value = settingValue(res);
        data.htmldata = app.$prepareHtml(textOf(value));
      });
    },
  };
});

export type HtmlPage = ReturnType<typeof page>;
export default page;
