import { NavigationService } from './navigation';

function waitPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('NavigationService', () => {
  let nav: NavigationService;
  beforeEach(() => {
    nav = new NavigationService();
    nav.attach(window);
  });
  afterEach(() => {
    nav.reset();
    nav.detach();
  });

  it('push resolves with the result given to pop', async () => {
    const p = nav.push<string>('página', { name: 'a' });
    expect(nav.routes).toHaveLength(1);
    nav.pop('resultado');
    await expect(p).resolves.toBe('resultado');
    expect(nav.routes).toHaveLength(0);
  });

  it('the browser back pops the top route, but not a route that blocks back', async () => {
    const a = nav.push('a');
    void nav.push('aguarde', { overlay: true, bloqueiaVoltar: true });
    history.back();
    await waitPop();
    expect(nav.routes).toHaveLength(2);
    nav.pop();
    await waitPop();
    expect(nav.routes).toHaveLength(1);
    history.back();
    await waitPop();
    expect(nav.routes).toHaveLength(0);
    await expect(a).resolves.toBeUndefined();
  });

  it('routes closed in one task leave the browser history in one traversal', async () => {
    // a form closing with its waiting dialog: a second traversal started after the first one's
    // popstate would cancel a reload the browser began in between
    void nav.push('formulário');
    void nav.push('aguarde', { overlay: true, bloqueiaVoltar: true });
    const go = vi.spyOn(history, 'go');
    nav.pop();
    nav.pop();
    await waitPop();
    await new Promise((r) => setTimeout(r, 20));
    expect(go.mock.calls).toEqual([[-2]]);
    expect(history.state).toMatchObject({ marivelaNav: 0 });
    // a pop and a push in one task keep the depth without moving the browser
    void nav.push('outra');
    nav.pop();
    void nav.push('nova');
    await new Promise((r) => setTimeout(r, 20));
    expect(go.mock.calls).toEqual([[-2]]);
    expect(history.state).toMatchObject({ marivelaNav: 1 });
    go.mockRestore();
  });

  it('replace resolves the old route and keeps the depth; popUntil stops at the predicate', async () => {
    const first = nav.push('a', { name: 'a' });
    void nav.push('b', { name: 'b' });
    const old = nav.push('c', { name: 'c' });
    void nav.replace('d', { name: 'd' }, 42);
    await expect(old).resolves.toBe(42);
    expect(nav.routes.map((r) => r.name)).toEqual(['a', 'b', 'd']);
    nav.popUntil((r) => r.name === 'a');
    expect(nav.routes.map((r) => r.name)).toEqual(['a']);
    nav.popUntil((r) => r.isFirst);
    await expect(first).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
  });
});
