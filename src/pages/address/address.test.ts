/*
 * Runs the address list page in a test app and checks which taps change the stored addresses and
 * which page ends up on top. A shared helper fills the store, opens checkout and stacks the list
 * above it, so that going back has a page to land on. Results are read from the store's text as
 * well as from the page's data, since a pick has to be saved and not just shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import { addressEntry } from './_address-fixture';
import type { AddressPage } from './address';

const entry = addressEntry;

async function list(url: string, stored: object[] = [entry(0, { default: true }), entry(1)]) {
  const t = createTestApp({ store: { address: stored } });
  // the list sits above checkout, as when it is opened to pick an address
  await t.open('/pages/order/create');
  await t.app.$navigateTo(url);
  await t.settle();
  return { ...t, page: t.top<AddressPage>() };
}

/**
 * A missing entry is parsed from the text "null", so it comes out as null where parsing undefined
 * would throw.
 */
const storedList = (t: { fake: { store: Map<string, string> } }) => JSON.parse(t.fake.store.get('address') ?? 'null');

describe('address list', () => {
  it('picking from checkout makes the tapped address the only default and goes back', async () => {
    const t = await list('/pages/address/address?source=1');
    await t.page.pick('1');
    await t.settle();
    expect(storedList(t).map((a: { default: boolean }) => a.default)).toEqual([false, true]);
    expect(t.path()).toBe('/pages/order/create');
  });

  it('without source a row tap changes nothing; the edit icon still opens the form with the id', async () => {
    const t = await list('/pages/address/address');
    // The raw text is compared, so even a rewrite of the same addresses in another form would
    // fail.
    const before = t.fake.store.get('address');
    await t.page.pick('1');
    await t.settle();
    expect(t.fake.store.get('address')).toBe(before);
    expect(t.path()).toBe('/pages/address/address');
    await t.page.edit('1');
    await t.settle();
    expect(t.pages.current()?.query).toEqual({ id: '1' });
  });

  it('reads the list again on every show', async () => {
    const t = await list('/pages/address/address', []);
    expect(t.page.data.addressList).toEqual([]);
    await t.page.add();
    await t.settle();
    // Written straight into the store, so only the fresh read in onShow can bring it into the
    // list.
    t.fake.store.set('address', JSON.stringify([entry(0)]));
    await t.app.$navigateBack();
    await t.settle();
    expect(t.page.data.addressList.map((a) => a.id)).toEqual([0]);
  });
});
