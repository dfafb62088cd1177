// @vitest-environment node
import { standIn } from './stand-in';

describe('the in-process stand-in', () => {
  it('answers the app client as the signed-in user, in the store it sends', async () => {
    const { api, setStore } = await standIn();
    const boot = (await api.get('/bootstrap')) as { user?: { email?: string } };
    expect(boot.user?.email).toBe('admin@tillgrove.test');
    // The client asks for its store through a callback, so switching needs no new client or
    // sign-in; the bootstrap call above went out with store 0.
    setStore(2);
    await expect(api.get('/products/list', { q: '', page: 1, per: 5 })).resolves.toMatchObject({ success: true });
  });
});
