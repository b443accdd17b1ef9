import { aplicarCorDoTema, corDaBarra, SEMENTE_ALTO_CONTRASTE, SEMENTE_APP, temaDaSemente, ThemeChanger } from './theme';

describe('ThemeChanger', () => {
  it('replaces its provisional themes with the app scheme, light and dark of one seed', async () => {
    const t = ThemeChanger.provisorio(SEMENTE_ALTO_CONTRASTE);
    await Promise.resolve();
    const claro = temaDaSemente(SEMENTE_APP, false);
    const escuro = temaDaSemente(SEMENTE_APP, true);
    expect([t.light.palette.mode, t.light.palette.primary.main]).toEqual(['light', claro.palette.primary.main]);
    expect([t.dark.palette.mode, t.dark.palette.primary.main]).toEqual(['dark', escuro.palette.primary.main]);
    expect(t.light.palette.primary.main).not.toBe(temaDaSemente(SEMENTE_ALTO_CONTRASTE, false).palette.primary.main);
    // the links' colour exists in both
    expect(t.light.palette.tertiary?.main).toMatch(/^#[0-9a-f]{6}$/);
    expect(t.dark.palette.tertiary?.main).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("gives the browser bar the app bar's colour: primary when light, the surface when dark", () => {
    const claro = temaDaSemente(SEMENTE_APP, false);
    const escuro = temaDaSemente(SEMENTE_APP, true);
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
    aplicarCorDoTema(claro);
    aplicarCorDoTema(escuro);
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([metas.length, metas[0].content]).toEqual([1, escuro.palette.background.paper]);
    expect(corDaBarra(claro)).toBe(claro.palette.primary.main);
  });
});
