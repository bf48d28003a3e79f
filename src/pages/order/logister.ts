import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { TIMELINE_COURIER, tracesFromReply } from '../../domain/logistics';
import type { Trace } from '../../domain/logistics';
import { textOf } from '../../domain/parse';

const page = definePage((app) => {
  const conf = app.getConst();
  const data = reactive({
    logi_no: '',
    logi_corp: '',
    logisterMap: conf.logisterMap as Record<string, string>,
    // No sample trace before the reply: a made-up "已签收" would stand in for a trace that failed to load.
    alidata2: { state: 3, data: [] as Trace[], information: { ...TIMELINE_COURIER } },
    loading: true,
    failed: false,
  });

  return {
    data,
    /** The company name for the courier code, empty for a code the map lacks. */
    corpName(): string {
      return Object.prototype.hasOwnProperty.call(data.logisterMap, data.logi_corp) ? data.logisterMap[data.logi_corp] : '';
    },
    onLoad(query: Record<string, string>) {
      data.logi_no = textOf(query.order);
      data.logi_corp = textOf(query.type);
      app.$post(
        'order/getlogimsg',
        { url: app.config.trackingUrl, type: data.logi_corp, postid: data.logi_no },
        (res) => {
          data.alidata2.data = tracesFromReply(res.data);
          data.loading = false;
        },
        (res) => {
          data.loading = false;
          data.failed = true;
          app.$toast(res?.msg);
        },
      );
    },
  };
});

export type LogisterPage = ReturnType<typeof page>;
export default page;
