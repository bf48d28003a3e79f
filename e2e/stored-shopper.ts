/**
 * Run in the page (it is self-contained): the store of a returning shopper's phone, past the guide and
 * signed in as `user`, at the build the update check compares with. With `once`, a store that holds a
 * phone's state already is left alone (for a script run before every page).
 */
export function storeShopper({ user, once = false }: { user: Record<string, unknown>; once?: boolean }) {
  if (once && localStorage.getItem('launchFlag')) return;
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('user_info', JSON.stringify(user));
  localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
}
