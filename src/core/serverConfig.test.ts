/*
 * Checks how `config/findall` rows become the cached settings record, first on buildServerConfig
 * alone, then through a whole test app. getConfig answers from the cache and posts for fresh rows
 * in the same call, so the app tests call it, flush, and only then look at what the reply stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../app/harness';
import { buildServerConfig } from './serverConfig';

describe('server configuration cache', () => {
  it.each([
    ['a list of two numbers', '[1,2]', [1, 2]],
    ['a record text', '{"wx":"hm","tel":"400"}', { wx: 'hm', tel: '400' }],
    ['an empty list', '[]', []],
    ['a plain word', '1.0.2', '1.0.2'],
    ['a brace without colon', '{abc}', '{abc}'],
    ['a number', 7, 7],
  ])('caches %s', (_name, value, expected) => {
    expect(buildServerConfig([{ name: 's', value }]).s).toEqual(expected);
  });

  it('never keeps the secret settings and lets a later row win', () => {
    const rows = [
      { name: 'cfg_access_token', value: 'secret' },
      { name: 'join_for_mem', value: '1' },
      { name: 'a', value: 'first' },
      { name: 'a', value: 'second' },
    ];
    // Both rows named a write the same key in turn, so the second value stays.
    expect(buildServerConfig(rows)).toEqual({ a: 'second' });
  });

  it('first run returns an empty record; the next call returns what the reply brought', async () => {
    const { app, fake } = createTestApp();
    fake.on('config/findall', { status: 200, rows: [{ name: 'wx_app_reg_version', value: '1.0.0' }] });
    expect(app.getConfig()).toEqual({});
    await flush();
    expect(app.getConfig()).toEqual({ wx_app_reg_version: '1.0.0' });
    // Two requests, because getConfig posts on each call, even when the cache could answer.
    expect(fake.sent('config/findall')).toHaveLength(2);
  });

  it.each([
    ['a failure', { status: 500 }, { old: 1 }],
    ['a value that looks like JSON but is not', { status: 200, rows: [{ name: 'x', value: '[1,]' }] }, { old: 1 }],
    ['a success without rows', { status: 200 }, {}],
    ['a reply that is not JSON', { raw: 'oops' }, { old: 1 }],
  ])('after %s the cache holds %j', async (_n, answer, expected) => {
    const { app, fake } = createTestApp({ store: { server_config: { old: 1 } } });
    fake.on('config/findall', answer);
    app.getConfig();
    await flush();
    // Without rows the builder gives an empty record, which replaces { old: 1 }; the text '[1,]'
    // makes it throw, so nothing is written.
    expect(app.$dataLocal('server_config')).toEqual(expected);
  });
});
