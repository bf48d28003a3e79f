/*
 * Checks the inviter's way from link to phone: reading the id out of an address, writing it in or
 * taking it out, and keeping it in the store. The address helpers are pure; only the last suite
 * needs a store, made anew from a fake platform for each row.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { inviterIn, keepInviter, keptInviter, withInviter, withoutInviter } from './inviter';
import { createDataLocal } from './store';

describe('the inviter a link names', () => {
  // The id has to pass both a pattern and an upper bound. 99999 is a digit short and 0100001
  // starts with zero, so the pattern refuses them; 2147483648 fits the pattern but is one above
  // the bound. A parameter after the hash is no part of the query, and text that does not parse as
  // an address gives ''.
  it.each([
    ['https://shop.example/?inviter=100001', '100001'],
    ['https://shop.example/mall/?a=1&inviter=2147483647#/pages/goods/detail?id=3', '2147483647'],
    ['https://shop.example/#/pages/goods/detail?id=3&inviter=100001', ''],
    ['https://shop.example/?inviter=99999', ''],
    ['https://shop.example/?inviter=2147483648', ''],
    ['https://shop.example/?inviter=0100001', ''],
    ['https://shop.example/?inviter=100001abc', ''],
    ['https://shop.example/?inviter=%3Cscript%3E', ''],
    ['not an address', ''],
  ])('%s names %j', (address, want) => {
    expect(inviterIn(address)).toBe(want);
  });

  // An inviter already in the address is replaced, not joined by a second one: 100002 gives way to
  // 100001.
  it.each([
    ['https://shop.example/download', '100001', 'https://shop.example/download?inviter=100001'],
    ['https://shop.example/app?from=poster&inviter=100002', 100001, 'https://shop.example/app?from=poster&inviter=100001'],
    ['https://shop.example/download', '', 'https://shop.example/download'],
    ['https://shop.example/download', 'x"><img>', 'https://shop.example/download'],
  ])('%s with inviter %j is %s', (address, inviter, want) => {
    expect(withInviter(address, inviter)).toBe(want);
    // Reads the id back from the result; rows whose address came back unchanged had no valid id to
    // add.
    expect(inviterIn(want)).toBe(want === address ? '' : '100001');
  });

  it('comes out of the address with the rest left as it was', () => {
    expect(withoutInviter('https://shop.example/mall/?inviter=100001&a=1#/pages/goods/detail?id=3')).toBe('https://shop.example/mall/?a=1#/pages/goods/detail?id=3');
    // With its only parameter gone, the address loses the question mark as well.
    expect(withoutInviter('https://shop.example/mall/?inviter=100001#/pages/goods/detail?id=3')).toBe('https://shop.example/mall/#/pages/goods/detail?id=3');
  });
});

describe('the kept inviter', () => {
  it.each([
    ['a visitor', {}, '100001', '100001'],
    ['another member', { id: 100005, token: 't' }, '100001', '100001'],
    ['the member whose own link it is', { id: 100001, token: 't' }, '100001', '100009'],
    ['a link naming nobody', {}, 'abc', '100009'],
  ])('for %s following a link naming %s', (_n, user, named, want) => {
    const { dataLocal } = createDataLocal(createFakePlatform().platform.store);
    // An earlier inviter is stored first, so a refused link shows as 100009 still being there and
    // an accepted one as 100001.
    dataLocal('inviter', '100009');
    keepInviter(dataLocal, user, named);
    expect(keptInviter(dataLocal)).toBe(want);
  });
});
