import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { isRecord, textOf } from '../../domain/parse';

const page = definePage((app) => {
  const data = reactive({ htmldata: '' });
  return {
    data,
    onLoad(query: Record<string, string>) {
      app.$post('resource/find', { name: textOf(query.key) }, (res) => {
        const value = isRecord(res.data) ? res.data.value : undefined;
        data.htmldata = app.$prepareHtml(textOf(value));
      });
    },
  };
});

export type HtmlPage = ReturnType<typeof page>;
export default page;
