import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { createPager } from '../../core/pager';
import { watchRowPlaces } from '../../core/rowTaps';
import { rowKey } from '../../domain/parse';
import type { UserRecord } from '../../core/store';
import { countLevels, referredRows, withoutDirect, type ReferredUser } from '../../domain/referral';
import { dragOffset, releaseOffset } from './_swipe';

export interface TouchPoint {
  pageX: number;
  /** Time of the touch in ms (the event's time stamp). */
  time: number;
}

const page = definePage((app) => {
  const data = reactive({
    list: [{ title: '直推用户' }, { title: '团队用户' }],
    /** Shown where a person has no picture. */
    defaultAvatar: app.config.defaultAvatar,
    active: 0,
    cond: { pagesize: 10, pagefrom: 1 },
    data_list: [] as ReferredUser[],
    normalNum: 0,
    memberNum: 0,
    apply_cond: { pagesize: 10, pagefrom: 1 },
    agent_user_list: [] as ReferredUser[],
    normalApplyNum: 0,
    memberApplyNum: 0,
    userInfo: {} as UserRecord,
    start_slide_x: 0,
    btnWidth: 0,
    startX: 0,
    lastX: 0,
    startTime: 0,
  });

  // Each show reloads both lists; a reply to an earlier load must not land in the new list.
  const myId = () => app.getUser().id || -1;
  const direct = createPager(app, {
    endpoint: 'user/query',
    cursor: data.cond,
    params: () => ({ pagefrom: data.cond.pagefrom, pagesize: 10, guiderId: myId() }),
    read: referredRows,
    receive(rows) {
      data.data_list.push(...rows);
      const counts = countLevels(data.data_list);
      data.normalNum = counts.normal;
      data.memberNum = counts.member;
    },
  });
  const team = createPager(app, {
    endpoint: 'user/query',
    cursor: data.apply_cond,
    params: () => ({ pagefrom: data.apply_cond.pagefrom, pagesize: 999, agtId: myId() }),
    read: referredRows,
    receive(rows) {
      // the direct referrals have their own tab
      data.agent_user_list = withoutDirect([...data.agent_user_list, ...rows], myId());
      const counts = countLevels(data.agent_user_list);
      data.normalApplyNum = counts.normal;
      data.memberApplyNum = counts.member;
    },
  });

  const currentList = () => (data.active === 0 ? data.data_list : data.agent_user_list);
  // the rows drawn are those of the current tab: a switch of tab moves every place
  const places = watchRowPlaces(app, () => currentList().map((r) => rowKey(r.id)));

  return {
    data,
    onShow() {
      direct.reset();
      team.reset();
      data.data_list = [];
      data.agent_user_list = [];
      data.userInfo = app.getUser();
      return Promise.all([direct.load(), team.load()]);
    },
    onReachBottom() {
      return data.active === 0 ? direct.load() : team.load();
    },
    /** The tab strip reports the chosen tab; switching loads nothing. */
    choose(index: number) {
      data.active = index;
    },

    touchStart(index: number, touch: TouchPoint, actionWidth: number) {
      const list = currentList();
      const row = list[index];
      if (!row) return;
      data.startTime = touch.time;
      data.start_slide_x = row.slide_x ?? 0;
      data.btnWidth = -actionWidth;
      data.startX = touch.pageX;
      data.lastX = touch.pageX;
      list.forEach((r, i) => {
        if (i !== index) r.slide_x = 0;
      });
    },
    touchMove(index: number, touch: TouchPoint) {
      const row = currentList()[index];
      if (!row) return;
      const next = dragOffset(data, row.slide_x ?? 0, touch.pageX);
      if (next !== null) row.slide_x = next;
      data.lastX = touch.pageX;
    },
    /**
     * `pageX` is where the finger lifted, when the browser tells it. Answers whether
     * the finger moved: then it was a swipe, not a tap that closes the row.
     */
    touchEnd(index: number, touch: { pageX?: number; time: number }): boolean {
      const row = currentList()[index];
      if (!row) return false;
      // a browser holds back tiny moves: a quick flick may show only where it lifted
      if (touch.pageX !== undefined) {
        const next = dragOffset(data, row.slide_x ?? 0, touch.pageX);
        if (next !== null) row.slide_x = next;
        data.lastX = touch.pageX;
      }
      row.slide_x = releaseOffset(data, touch.time);
      return data.lastX !== data.startX;
    },
    /** A tap on the row closes it. */
    tapRow(index: number) {
      const row = currentList()[index];
      if (row) row.slide_x = 0;
    },

    /** Hides the row until the lists are next loaded; the server keeps the referral. */
    async remove(key: string) {
      const list = currentList();
      const row = places.steady(key) ? list.find((r) => rowKey(r.id) === key) : undefined;
      if (!row) return;
      const { confirm } = await app.$showModal({
        title: '',
        content: '确定要删除该信息吗？',
        showCancel: true,
        confirmText: '删除',
      });
      if (!confirm) return;
      const at = list.indexOf(row);
      if (at >= 0) list.splice(at, 1);
      app.$toast('操作成功!', 2000, false, 'success');
    },
  };
});

export type SubordinatePage = ReturnType<typeof page>;
export default page;
