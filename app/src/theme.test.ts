import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { aplicarCorDoTema, corDaBarra, SEMENTE_ALTO_CONTRASTE, SEMENTE_APP, temaDaSemente, ThemeChanger } from './theme';
import { ESQUEMAS, type Esquema } from './theme_esquemas';
import { ThemesRepository } from './repositories/themes_repository';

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

  it('built in the app scheme, keeps its themes: the screen is not styled a second time', async () => {
    const t = ThemeChanger.provisorio(SEMENTE_APP);
    const [claro, escuro] = [t.light, t.dark];
    await new Promise((r) => setTimeout(r, 0));
    expect(t.light).toBe(claro);
    expect(t.dark).toBe(escuro);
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

describe('ESQUEMAS', () => {
  it("holds for each seed the colour library's light and dark schemes", () => {
    for (const [semente, esquemas] of Object.entries(ESQUEMAS)) {
      for (const modo of ['light', 'dark'] as const) {
        const s = modo === 'dark' ? Scheme.dark(argbFromHex(semente)) : Scheme.light(argbFromHex(semente));
        const esperado = Object.fromEntries(Object.keys(esquemas[modo]).map((papel) => [papel, hexFromArgb(s[papel as keyof Esquema] as number)]));
        expect({ semente, modo, ...esquemas[modo] }).toEqual({ semente, modo, ...esperado });
      }
    }
  });
});

describe('ThemesRepository', () => {
  it('holds 50 schemes in alphabetical order of their names, once, and the 18th is the app\'s', async () => {
    const repo = new ThemesRepository();
    await repo.initRepository();
    await repo.initRepository();
    const nomes = repo.temas.map((t) => t.nome);
    expect(nomes).toHaveLength(50);
    expect(new Set(nomes).size).toBe(50);
    expect(nomes).toEqual([...nomes].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    expect(repo.temas[17]!.semente).toBe(SEMENTE_APP);
    for (const t of repo.temas) expect(t.semente).toMatch(/^#[0-9A-F]{6}$/);
  });
});
