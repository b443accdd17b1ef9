/*
 * Renders the sign-up status page against a real sign-up service and a stubbed sign-in service,
 * and checks what the driver sees. The service is filled and registered before rendering, because
 * the page looks it up in the registry. The cases cover the buttons per status, the quarantine
 * notice, the history list, and the loading and empty screens.
 */
import { render, screen, within } from '@testing-library/react';
import { registry } from '../../services/registry';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { AuditLog, CadastroMotorista, StatusCadastroMotorista as S } from '../../models/cadastro_motorista';
import { StatusCadastroPage } from './status_cadastro_page';

const DIA = 86_400_000;

/**
 * Shows the page for a record built from defaults plus `init`. The loading flag has to be turned
 * off too, or the page would show its spinner instead of the record.
 */
function mostrar(init: Partial<CadastroMotorista>) {
  const service = new CadastroMotoristaService();
  service.publicar(new CadastroMotorista({ nomeCompleto: 'Ana', usuarioUuid: 'u1', ...init }));
  service.carregando = false;
  registry.put(service);
  return render(<StatusCadastroPage />);
}

/**
 * Button texts in document order, so comparing the whole list also catches an extra or misplaced
 * button.
 */
const botoes = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('StatusCadastroPage', () => {
  beforeEach(() => {
    registry.reset();
    registry.stub(AuthService, { logout: vi.fn() });
  });

  // The rejected cases turn on the quarantine date: with none, or one a day in the past, a new
  // sign-up is offered; ten days ahead leaves just "Sair". Three rejections without a date do not
  // block it.
  it.each([
    [S.emAnalise, {}, ['Sair'], 'Em análise'],
    [S.emAnaliseManual, {}, ['Sair'], 'Em análise manual'],
    [S.aprovado, {}, ['Sair'], 'Aprovado'],
    [S.suspenso, {}, ['Sair'], 'Suspenso'],
    [S.pendenteCorrecao, {}, ['Corrigir e reenviar', 'Sair'], 'Pendente de correção'],
    [S.reprovado, {}, ['Iniciar novo cadastro', 'Sair'], 'Reprovado'],
    [S.reprovado, { reprovacoes: 3, quarentenaAte: null }, ['Iniciar novo cadastro', 'Sair'], 'Reprovado'],
    [S.reprovado, { quarentenaAte: new Date(Date.now() - DIA) }, ['Iniciar novo cadastro', 'Sair'], 'Reprovado'],
    [S.reprovado, { quarentenaAte: new Date(Date.now() + 10 * DIA) }, ['Sair'], 'Reprovado'],
  ] as const)('status %i %o: buttons %j', (status, extra, esperados, rotulo) => {
    mostrar({ status, ...extra });
    expect(botoes()).toEqual(esperados);
    expect(screen.getByTestId('cartao-status')).toHaveTextContent(rotulo);
  });

  it('in quarantine: the notice with the local date, and no new sign-up', () => {
    const ate = new Date(Date.now() + 10 * DIA);
    mostrar({ status: S.reprovado, quarentenaAte: ate });
    // Built from local date parts, as the page formats in local time; an ISO string would be in
    // UTC and could name another day.
    const dd = String(ate.getDate()).padStart(2, '0');
    const mm = String(ate.getMonth() + 1).padStart(2, '0');
    expect(screen.getByTestId('aviso-quarentena')).toHaveTextContent(
      `Seu CPF está em quarentena até ${dd}/${mm}/${ate.getFullYear()}. Você pode solicitar novo cadastro após essa data (RN07).`,
    );
  });

  it('the reason shows only when there is one; history newest first, an empty reason shows title and date only', () => {
    // The entries are given oldest first, the order the page expects before it reverses them.
    mostrar({
      status: S.emAnalise,
      motivoStatus: '',
      historico: [
        new AuditLog({ statusAnterior: 0, statusNovo: 1, motivo: 'Cadastro submetido pelo motorista', dataHora: new Date(2026, 0, 1, 9, 5) }),
        new AuditLog({ statusAnterior: 1, statusNovo: 2, motivo: 'Foto', dataHora: new Date(2026, 0, 2, 10, 0) }),
        new AuditLog({ statusAnterior: 2, statusNovo: 1, motivo: '', dataHora: new Date(2026, 0, 3, 11, 30) }),
      ],
    });
    // An exact match on the card's text, so an empty reason that still rendered something visible
    // would fail.
    expect(screen.getByTestId('cartao-status').textContent).toBe('Em análise');
    // The parent of each title also holds the reason and the date, so their texts run together
    // without a separator.
    const itens = within(screen.getByTestId('historico')).getAllByText(/→/).map((e) => e.parentElement!.textContent);
    expect(itens).toEqual([
      'Pendente de correção → Em análise03/01/2026 11:30',
      'Em análise → Pendente de correçãoFoto02/01/2026 10:00',
      'Rascunho → Em análiseCadastro submetido pelo motorista01/01/2026 09:05',
    ]);
  });

  it('while loading only a spinner, without a record only "Cadastro não encontrado"', () => {
    const service = new CadastroMotoristaService();
    registry.put(service);
    const { rerender } = render(<StatusCadastroPage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    service.carregando = false;
    rerender(<StatusCadastroPage />);
    expect(screen.getByText('Cadastro não encontrado')).toBeInTheDocument();
    // The empty screen has no "Sair" button either.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
