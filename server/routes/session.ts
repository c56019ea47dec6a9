import { query } from '../validate';
import type { Routes } from './env';

export const sessionRoutes: Routes = (api, store, signedIn) => {
  api.get('/authorize', (c) => {
    const { code } = query(c, { code: 'text' });
    if (code === '') return c.json({ msg: '授权失败，请重试' }, 400);
    const user = store.authorize(code);
    if (user.blocked) return c.json({ msg: '账号已被封禁' }, 401);
    c.header('x-session-id', store.openSession(user));
    return c.json({ is_new: user.is_new });
  });

  api.get('/login', signedIn, (c) => c.json({ is_new: c.get('user').is_new }));

  api.post('/logout', signedIn, (c) => {
    store.endSession(c.get('token'));
    return c.json({});
  });

  // Open: the splash screen refreshes its picture at the very first start, before any login.
  api.get('/home/ad_image', (c) => c.json(store.adImage));

  // The diagnostic page only asks whether the service answers.
  api.get('/set_cookie', signedIn, (c) => c.json({ msg: 'success' }));
};
