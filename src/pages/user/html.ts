/*
 * Shows the HTML of one named resource: the key from the page's address is sent as `name`, and the
 * value in the answer is prepared before it reaches the view.
 */
import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { definePage } from '../../core/page';
import { textOf } from '../../domain/parse';

const page = definePage((app) => {
  const data = reactive({ htmldata: '' });
  return {
    data,
    onLoad(query: Record<string, string>) {
      app.$post('resource/find', { name: textOf(query.key) }, (res) => {
        const value = settingValue(res);
        data.htmldata = app.$prepareHtml(textOf(value));
      });
    },
  };
});

export type HtmlPage = ReturnType<typeof page>;
export default page;
