import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { usarPlaces } from '../support/places';
import { CHAVE_PLACES, testeProprio as teste } from '../support/proprio';
import { entrarApi, entrarTela, foto, lerColecao, novoUsuario } from '../support/seed';

const FLORES = 'R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil';

/** In the open address picker: searches, picks the suggestion and confirms. */
async function buscarEConfirmar(page: Page, busca: string, sugestao: string) {
  await page.getByRole('searchbox', { name: 'Buscar endereço' }).fill(busca);
  await page.getByRole('button', { name: sugestao }).click();
  await expect(page.getByText(/Pato Branco/).last()).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

async function menu(page: Page, entrada: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: entrada, exact: true }).click();
  await expect(page.getByRole('heading', { name: entrada, level: 1 })).toBeVisible();
}

teste('an administrator registers a passenger and a saved place, then uses both on a ride request', async ({ page, request, places }) => {
  const admin = await novoUsuario(request, { nome: 'Administradora Passageiros' });
  await usarPlaces(page, places, CHAVE_PLACES);
  await entrarTela(page, admin.email, admin.senha);

  await teste.step('a passenger with two labelled addresses, the second one the default', async () => {
    await menu(page, 'Passageiros');
    await expect(page.getByText('Nenhum passageiro ativo')).toBeVisible();
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByRole('heading', { name: 'Novo passageiro' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Nome' }).fill('Jo');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Nome muito curto')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nome' }).fill('Carlos Passageiro');
    await page.getByRole('textbox', { name: 'Telefone' }).fill('(46) 99999-1111');
    await page.getByRole('button', { name: 'Adicionar', exact: true }).first().click();
    const dialogo = page.getByRole('dialog', { name: 'Novo endereço' });
    await dialogo.getByRole('textbox', { name: 'Rótulo' }).fill('Casa');
    await dialogo.getByRole('button', { name: 'Endereço', exact: true }).click();
    await buscarEConfirmar(page, 'Rua das Flores', 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil');
    await expect(dialogo.getByText(FLORES)).toBeVisible();
    await foto(page, 'passageiro-endereco');
    await dialogo.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'Adicionar', exact: true }).first().click();
    await dialogo.getByRole('textbox', { name: 'Rótulo' }).fill('Trabalho');
    await dialogo.getByRole('button', { name: 'Endereço', exact: true }).click();
    await buscarEConfirmar(page, 'Aeroporto Pato', 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil');
    await dialogo.getByRole('switch', { name: /Endereço padrão/ }).check();
    await dialogo.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByRole('radio', { name: 'Trabalho' })).toBeChecked();
    await expect(page.getByText('O endereço marcado é o padrão (pré-selecionado nas corridas).')).toBeVisible();
    await foto(page, 'passageiro-form');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Passageiro salvo com sucesso!')).toBeVisible();
    await expect(page.getByText('2 endereços (padrão: Trabalho)')).toBeVisible();
    await foto(page, 'passageiros-lista');
    await page.getByRole('button', { name: 'Voltar' }).click();
  });

  await teste.step('a saved place', async () => {
    await menu(page, 'Locais Salvos');
    await expect(page.getByText('Nenhum local salvo')).toBeVisible();
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('textbox', { name: 'Nome descritivo' }).fill('Aeroporto da cidade');
    await page.getByRole('button', { name: 'Endereço', exact: true }).click();
    await buscarEConfirmar(page, 'Aeroporto Pato', 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Local salvo com sucesso!')).toBeVisible();
    await expect(page.getByText('Aeroporto da cidade')).toBeVisible();
    await foto(page, 'locais-salvos');
    await page.getByRole('button', { name: 'Voltar' }).click();
  });

  await teste.step('the request: the saved passenger with his home address, the saved place as origin, a typed passenger', async () => {
    await page.getByRole('button', { name: 'Nova Solicitação' }).click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await page.getByText('Adicionar Passageiro').click();
    await expect(page.getByRole('heading', { name: 'Selecionar passageiro' })).toBeVisible();
    await expect(page.getByText('Nenhum passageiro selecionado')).toBeVisible();
    await page.getByText('Carlos Passageiro').click();
    await expect(page.getByRole('radio', { name: 'Carlos Passageiro: Trabalho' })).toBeChecked();
    await page.getByRole('radio', { name: 'Carlos Passageiro: Casa' }).check();
    await expect(page.getByText(`Casa · ${FLORES}`)).toBeVisible();
    await foto(page, 'selecionar-passageiro');
    await page.getByRole('button', { name: 'Confirmar' }).last().click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Passageiros da corrida' })).toContainText(FLORES);

    await page.getByText('Adicionar Passageiro').click();
    await page.getByRole('button', { name: 'Novo' }).click();
    await page.getByRole('textbox', { name: 'Nome' }).fill('Beatriz Digitada');
    await foto(page, 'novo-passageiro-sheet');
    await page.getByRole('button', { name: 'Adicionar' }).last().click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Passageiros da corrida' })).toContainText('Beatriz Digitada');

    await page.getByRole('textbox', { name: 'Origem' }).fill('Aeroporto');
    await page.getByRole('button', { name: 'Endereço de origem', exact: true }).click();
    await page.getByRole('button', { name: /Aeroporto da cidade/ }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Destino' }).fill('Casa do passageiro');
    await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');
    await foto(page, 'solicitacao-passageiros');
    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();

    const sessao = await entrarApi(request, admin.email, admin.senha);
    const [salvo] = await lerColecao(request, sessao, 'passageiros');
    const corridas = await lerColecao(request, sessao, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: admin.id }] });
    expect(corridas).toHaveLength(1);
    expect(corridas[0].data).toMatchObject({
      enderecoOrigem: { descricao: 'Aeroporto de Pato Branco', latitude: -26.2172, longitude: -52.6944 },
      passageiros: [
        {
          nome: 'Carlos Passageiro',
          telefone: '(46) 99999-1111',
          endereco: { descricao: FLORES, latitude: -26.2285, longitude: -52.6712 },
          uuidpassageiro: salvo.id,
        },
        { nome: 'Beatriz Digitada', telefone: '' },
      ],
    });
    expect((corridas[0].data.passageiros as Record<string, unknown>[])[1]).not.toHaveProperty('uuidpassageiro');
  });
});
