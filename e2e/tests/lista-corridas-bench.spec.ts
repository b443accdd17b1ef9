import { test, expect } from '../support/fixtures';
import { commit, entrarTela, novoUsuario, sadminApi, ts } from '../support/seed';

const QUANTAS = 1000;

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
  await expect(pendentes.getByTestId('corrida-card')).toHaveCount(QUANTAS, { timeout: 30_000 });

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
});
