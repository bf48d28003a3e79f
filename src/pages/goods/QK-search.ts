import { reactive } from 'vue';
import { definePage } from '../../core/page';

export const HOT_KEYWORDS = ['车载', '停车牌', '显示器', '汽车', '蓝牙音箱', '笔记本电脑', '鼠标垫', '清洁剂', '储物箱'];
export const HISTORY_LIMIT = 10;

/** The history with `keyword` moved to the front, at most ten entries. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  // Searching "c" with the history a, b, c gives c, a, b; a new word on a full history pushes out
  // the last entry.
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT);
}

const page = definePage((app) => {
  const data = reactive({
    defaultKeyword: '',
    keyword: '',
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    forbid: '',
  });

  function readHistory(): string[] | null {
    const stored = app.$dataLocal('OldKeys');
    if (!Array.isArray(stored)) return null;
    // entries kept before keywords were trimmed show as the word and must find what it finds
    const words = stored.filter((k): k is string => typeof k === 'string').map((k) => k.trim());
    return words.filter((k, i) => k !== '' && words.indexOf(k) === i);
  }

  function save(keyword: string) {
    const history = readHistory();
    const list = history ? withKeyword(history, keyword) : [keyword];
    app.$dataLocal('OldKeys', list);
    data.oldKeywordList = list;
  }

  return {
    data,
    onLoad() {
      data.defaultKeyword = '默认关键字';
      data.oldKeywordList = readHistory() ?? [];
      data.hotKeywordList = [...HOT_KEYWORDS];
    },
    /** A chip passes its word; the box passes nothing and its text counts. */
    doSearch(word?: string) {
      // spaces around a word are no part of it: " 维生素 " finds what "维生素" finds
      const keyword = (word !== undefined ? word : data.keyword).trim() || data.defaultKeyword;
      data.keyword = keyword;
      save(keyword);
      app.$toast(keyword, 2000);
      // encoded so that a keyword with "&" or "=" arrives whole
      void app.$navigateTo('/pages/goods/search?kword=' + encodeURIComponent(keyword));
    },
    setKeyword(text: string) {
      data.keyword = text;
    },
    async clearHistory() {
      const { confirm } = await app.$showModal({ content: '确定清除历史搜索记录？', showCancel: true });
      if (!confirm) return;
      data.oldKeywordList = [];
      app.$dataLocal('OldKeys', null);
    },
    toggleHot() {
      data.forbid = data.forbid ? '' : '_forbid';
    },
  };
});

export type QkSearchPage = ReturnType<typeof page>;
export default page;
