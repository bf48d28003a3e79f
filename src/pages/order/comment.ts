import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { reviewChanges } from '../../domain/order';
import { textOf } from '../../domain/parse';

export const REVIEW_DELAY_MS = 2000;
export const MAX_PICTURES = 9;
// the add box hides one picture early, as the shop's page always did
export const ADD_BOX_LIMIT = 8;

export const QUICK_TEXTS = ['货品与描述不符和', '物流太慢', '宝贝非常nice,超出我的预期，好评！', '物流很快'] as const;

const page = definePage((app) => {
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    order_id: '',
    sendDate: { content: '', score: 0 },
    imageList: [] as string[],
    msgContents: QUICK_TEXTS,
    stars: [1, 2, 3, 4, 5] as const,
    submit_lock: false,
  });
  let alive = true;

  function send() {
    app.$post(
      'order/update',
      reviewChanges(data.order_id, { content: data.sendDate.content, score: data.sendDate.score, imageList: data.imageList }),
      () => {
        app.$hideLoading();
        app.$toast('评论成功');
        // left while waiting: the review is stored, but another page is not replaced
        if (alive) void app.$redirectTo('/pages/order/order?stat=4');
      },
      (res) => {
        app.$hideLoading();
        data.submit_lock = false;
        app.$toast(res?.msg || '评论提交失败，请稍后再试');
      },
    );
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.order_id = textOf(query.id);
    },
    onUnload() {
      alive = false;
    },
    async quickText() {
      const i = await app.$showActionSheet([...data.msgContents]);
      if (i !== null && i >= 0 && i < data.msgContents.length) data.sendDate.content = data.msgContents[i];
    },
    setContent(text: string) {
      data.sendDate.content = text;
    },
    setScore(k: number) {
      data.sendDate.score = Math.max(0, Math.min(5, Math.round(k)));
    },
    showAddBox(): boolean {
      return data.imageList.length < ADD_BOX_LIMIT;
    },
    addPictures() {
      return app.$chooseImageUpload(MAX_PICTURES, (urls) => {
        data.imageList = urls.slice(0, MAX_PICTURES);
      });
    },
    removePicture(i: number) {
      data.imageList = data.imageList.filter((_, k) => k !== i);
    },
    /** Opens the preview at the picture tapped. */
    preview(index = 0) {
      const addresses = data.imageList.map(app.pictureAddress);
      const urls = addresses.filter((u) => u !== '');
      if (urls.length) app.$previewImage(urls, addresses[index] || urls[0]);
    },
    async submit() {
      if (data.submit_lock) return;
      if (data.sendDate.content.trim() === '') {
        await app.$showModal({ content: '评论内容不能为空', showCancel: false });
        return;
      }
      // success is told when the server took the review, not before it was sent
      data.submit_lock = true;
      app.$showLoading('提交中');
      app.$setTimeout(send, REVIEW_DELAY_MS);
    },
  };
});

export type CommentPage = ReturnType<typeof page>;
export default page;
