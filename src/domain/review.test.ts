/*
 * Feeds order rows to reviewEntries and checks which become reviews and what fills the gaps. The
 * real pictureAddress is passed in as the picture rule, so these cases also depend on which
 * addresses it turns into ''.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from '../core/safeUrl';
import { reviewEntries } from './review';

/**
 * Of the four pictures only '/1.jpg' is expected back: the number, the empty text and the
 * javascript: address come out as '' and are filtered away.
 */
const comment = '{"context":"很好","score":5,"img_list":["/1.jpg",2,"","javascript:alert(1)"]}';

describe('reviewEntries', () => {
  it('takes approved reviews in order with the reviewer or the defaults', () => {
    // The text '2' passes as approved because codes are compared as strings. The unreadable
    // cusDetail of the second row counts as an empty record, which brings in the default avatar
    // and name.
    const rows = [
      { commentStat: 2, commentDetail: comment, cusDetail: '{"headimage":"/me.png","nickname":"小李"}' },
      { commentStat: '2', commentDetail: '{"context":"一般"}', cusDetail: 'broken' },
    ];
    expect(reviewEntries(rows, 2, 'avatar.png', pictureAddress)).toEqual([
      { userface: '/me.png', username: '小李', content: '很好', imgList: ['/1.jpg'] },
      { userface: 'avatar.png', username: 'uname', content: '一般', imgList: [] },
    ]);
  });

  // The rows stop at different checks: the status comparison, the blank test, the JSON parse, and
  // the record filter that drops a plain text before its fields are read.
  it.each([
    ['not approved', { commentStat: 1, commentDetail: comment }],
    ['no status', { commentDetail: comment }],
    ['approved, empty comment', { commentStat: 2, commentDetail: '' }],
    ['approved, unreadable comment', { commentStat: 2, commentDetail: '{x' }],
    ['not a record', 'row'],
  ])('%s adds no review', (_, row) => {
    expect(reviewEntries([row], 2, 'a.png', pictureAddress)).toEqual([]);
  });

  it('a reviewer picture that is no safe address shows the default face', () => {
    const row = { commentStat: 2, commentDetail: comment, cusDetail: '{"headimage":"javascript:alert(1)"}' };
    expect(reviewEntries([row], 2, 'avatar.png', pictureAddress)[0].userface).toBe('avatar.png');
  });

  it('a reply without rows gives none', () => {
    expect(reviewEntries(undefined, 2, 'a.png', pictureAddress)).toEqual([]);
  });
});
