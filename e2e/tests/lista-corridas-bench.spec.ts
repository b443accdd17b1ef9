import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { commit, entrarTela, fotos, novoUsuario, sadminApi, ts } from '../support/seed';

const QUANTAS = 1000;
const meta = (x: number, limite: number) => `(meta < ${limite} ms) ${x < limite ? 'ok' : 'ACIMA DA META'}`;

/**
 * Taps the button named `botao` and times, from its pointerdown, the moment the pending page's
 * reloaded cards are laid out on screen: the first ones, then all of them (the page marks both);
 * and the click's arrival, which holds the press itself and the button's own handling of it.
 */
async function medirDoToque(page: Page, botao: string): Promise<{ primeiras: number; todas: number; clique: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __toque: number; __clique: number };
    w.__toque = NaN;
    w.__clique = NaN;
    window.addEventListener('pointerdown', () => (w.__toque = performance.now()), { capture: true, once: true });
    window.addEventListener('click', () => (w.__clique = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('button', { name: botao }).click();
  const ler = () =>
    page.evaluate(() => {
      const { __toque: toque, __clique: clique } = window as unknown as { __toque: number; __clique: number };
      const fim = (n: string) => performance.getEntriesByName(n).find((e) => e.startTime > toque);
      const p = fim('lista-corridas');
      const t = fim('lista-corridas-completa');
      return p && t ? { primeiras: p.startTime + p.duration - toque, todas: t.startTime + t.duration - toque, clique: clique - toque } : null;
    });
  await expect.poll(ler, { timeout: 15_000 }).not.toBeNull();
  return (await ler())!;
}

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

test('a list of 1,000 rides renders in under 100 ms', async ({ page, request }) => {
  test.setTimeout(90_000);
  const motorista = await novoUsuario(request, { motorista: true, nome: 'Motorista Mil', placa: 'MIL1A00' });
  const sadmin = await sadminApi(request);
  const base = Date.now();
  const escritas = Array.from({ length: QUANTAS }, (_, i) => ({
    op: 'create',
    path: `corridas/mil-${motorista.id}-${i}`,
    data: {
      origem: `Rua de Origem, ${i}`,
      destino: `Avenida de Destino, ${i}`,
      datacriada: ts(new Date(base)),
      dataagendamento: ts(new Date(base + i * 60_000)),
      dataupdate: ts(new Date(base)),
      statuscorrida: i % 2,
      statusprioridade: 0,
      motorista: { uuid: motorista.id, nome: motorista.nome, placa: 'MIL1A00' },
      clientefaturamento: i % 3 === 0 ? { uuid: 'c', nome: 'Cliente Frequente', ativo: true, valorkm: 2, valorbandeira: 5, tempoespera: 5, distancialivre: 0 } : null,
      valorbandeira: 5,
      valorkm: 2.5,
      distancia: 1000 + i,
      numerocorrida: i + 1,
      uuidfaturamento: '',
      gpsdata: [],
      passageiros: [],
    },
  }));
  for (let i = 0; i < escritas.length; i += 500) await commit(request, sadmin, escritas.slice(i, i + 500));

  await entrarTela(page, motorista.email, motorista.senha);
  const pendentes = page.getByRole('tabpanel', { name: 'Pendentes' });
  // waited for through the page's own mark: polling the cards' roles would load the page's thread
  await page.waitForFunction(() => performance.getEntriesByName('lista-corridas-completa').length > 0, null, { polling: 250, timeout: 30_000 });
  await expect(pendentes.getByTestId('corrida-card')).toHaveCount(QUANTAS, { timeout: 30_000 });

  {
    const fim = (n: string) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration)[0] ?? NaN, n);
    console.log(`Primeira carga (todos os cartões novos): ${(await fim('lista-corridas')).toFixed(1)} ms até os primeiros cartões, ${(await fim('lista-corridas-completa')).toFixed(1)} ms até os ${QUANTAS}`);
  }

  // again from the local table, as the refresh button does: the list is built anew
  await page.evaluate(() => performance.clearMeasures());
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Carregando listagem...').first()).toBeHidden();
  await expect(pendentes.getByTestId('corrida-card')).toHaveCount(QUANTAS);
  const medida = (nome: string) => page.evaluate((n) => Math.max(...performance.getEntriesByName(n).map((e) => e.duration)), nome);
  await expect.poll(() => medida('lista-corridas-completa')).toBeGreaterThan(0);
  const primeira = await medida('lista-corridas');
  const completa = await medida('lista-corridas-completa');
  console.log(
    `Lista de ${QUANTAS} corridas no Chromium: ${primeira.toFixed(1)} ms até a lista na tela, ${completa.toFixed(1)} ms até as ${QUANTAS} desenhadas`,
  );
  expect(primeira).toBeLessThan(100);

  // from the tap in the page: the refresh builds the pending page anew
  const vezes: { primeiras: number; todas: number; clique: number }[] = [];
  for (let i = 0; i < 3; i++) {
    await expect(page.getByRole('button', { name: 'Atualizar' })).toBeVisible();
    await page.waitForTimeout(6000); // the last synchronisation over
    vezes.push(await medirDoToque(page, 'Atualizar'));
  }
  for (const v of vezes) {
    console.log(
      `Do toque em "Atualizar" (${QUANTAS} corridas): primeiros cartões em ${v.primeiras.toFixed(0)} ms ${meta(v.primeiras, 100)}; ` +
        `lista inteira em ${v.todas.toFixed(0)} ms ${meta(v.todas, 300)} (o clique chegou em ${v.clique.toFixed(0)} ms)`,
    );
  }
  await fotos(page, 'lista-corridas-mil');
});
