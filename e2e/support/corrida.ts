import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { commit, ts, type NovoUsuario, type Sessao } from './seed';

/** The driver's steps through a ride on his screens, and a ride directed to him. */

export interface CorridaCriada {
  id: string;
  numerocorrida: number;
  /** The number as the ride list shows it ("012345"). */
  numero: string;
}

/**
 * Writes, as `sessao`, a scheduled ride directed to `motorista` from Praça da Sé to Av. Paulista
 * with a fresh number; `campos` adds to or replaces its fields.
 */
export async function novaCorrida(
  request: APIRequestContext,
  sessao: Sessao,
  motorista: NovoUsuario,
  placa: string,
  prefixo: string,
  campos: Record<string, unknown> = {},
): Promise<CorridaCriada> {
  const numerocorrida = 100_000 + Math.floor(Math.random() * 800_000);
  const id = `${prefixo}-${numerocorrida}`;
  const agora = new Date();
  await commit(request, sessao, [
    {
      op: 'create',
      path: `corridas/${id}`,
      data: {
        origem: 'Praça da Sé',
        destino: 'Av. Paulista, 1000',
        datacriada: ts(agora),
        dataagendamento: ts(agora),
        dataupdate: ts(new Date(agora.getTime() - 60_000)),
        statuscorrida: 1,
        statusprioridade: 0,
        motorista: { uuid: motorista.id, nome: motorista.nome, placa },
        valorbandeira: 5,
        valorkm: 2,
        distancia: 0,
        numerocorrida,
        uuidfaturamento: '',
        gpsdata: [],
        ...campos,
      },
    },
  ]);
  return { id, numerocorrida, numero: String(numerocorrida).padStart(6, '0') };
}

/** Drags the thumb of the named slide to the end of its track with the mouse. */
export async function deslizar(page: Page, nome: string) {
  const thumb = page.getByRole('button', { name: nome });
  const trilho = page.getByTestId('slide-to-action').filter({ has: thumb });
  // waits until the thumb is there, still and the one the pointer reaches
  await thumb.hover({ trial: true });
  const t = (await thumb.boundingBox())!;
  const tr = (await trilho.boundingBox())!;
  const y = t.y + t.height / 2;
  await page.mouse.move(t.x + t.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(tr.x + tr.width + 20, y, { steps: 15 });
  await page.mouse.up();
}

/** On the ride's detail: arrives (the tracking screen opens), then starts the ride. */
export async function chegarEIniciar(page: Page) {
  await deslizar(page, 'Iniciar corrida');
  await expect(page.getByRole('heading', { name: 'Rastreamento da corrida' })).toBeVisible();
  await expect(page.getByTestId('status-corrida')).toHaveText('Aguardando passageiro');
  await deslizar(page, 'Iniciar corrida');
  await expect(page.getByTestId('status-corrida')).toHaveText('Em curso');
}

/** On the tracking screen: finishes the ride; its detail comes back, finished. */
export async function finalizar(page: Page) {
  await deslizar(page, 'Finalizar corrida');
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await expect(page.getByTestId('cabecalho-corrida')).toContainText('Corrida Finalizada');
}

/**
 * Watches the named slide's thumb, frame by frame, while the bottom notice on screen (or the next
 * one, within 2 s) comes, stays and goes. Returns whether a notice was seen and what, other than
 * the thumb, the pointer would have reached at the thumb's centre meanwhile.
 */
export async function cobertoPorAvisos(page: Page, nome: string | { testId: string }): Promise<{ viuAviso: boolean; cobertoPor: string[] }> {
  return page.evaluate(async (nome) => {
    const thumb =
      typeof nome === 'string'
        ? [...document.querySelectorAll('[role="button"]')].find((e) => e.getAttribute('aria-label') === nome && e.getBoundingClientRect().width > 0)
        : document.querySelector(`[data-testid="${nome.testId}"]`);
    if (!thumb) throw new Error(`sem o controle ${JSON.stringify(nome)}`);
    const cobertoPor = new Set<string>();
    let viuAviso = false;
    const inicio = performance.now();
    while (performance.now() - inicio < 10_000) {
      await new Promise((r) => requestAnimationFrame(r));
      const aviso = document.querySelector('[data-testid="toast"]') !== null;
      if (aviso) viuAviso = true;
      else if (viuAviso || performance.now() - inicio > 2000) break;
      const r = thumb.getBoundingClientRect();
      const alvo = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (alvo && !thumb.contains(alvo)) cobertoPor.add(alvo.closest('[data-testid]')?.getAttribute('data-testid') ?? alvo.tagName);
    }
    return { viuAviso, cobertoPor: [...cobertoPor] };
  }, nome);
}
