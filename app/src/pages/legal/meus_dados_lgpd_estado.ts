/*
 * Holds the observable state of the personal-data screen and runs its three jobs: correcting data,
 * exporting it and removing the account. Each job marks the state busy, awaits the session service
 * and then updates the state if the screen is still mounted. The view calls montar first and runs
 * the function it returns on leaving; that flag decides whether late answers are dropped. Removing
 * the account also pauses midway, when the session asks for a password through a dialog.
 */
import { format } from 'date-fns';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { errorText, showtoast } from '../../services/avisos';
import { salvarECompartilhar } from '../../services/validacoes';
import type { CadastroMotorista } from '../../models/cadastro_motorista';
import type { CadastroMotoristaRepository } from '../../repositories/cadastro_motorista_repository';
import { LgpdPublicoRepository } from '../../repositories/lgpd_publico_repo';
import type { AuthService } from '../../services/auth_service';
import { LgpdInfo } from '../../utils/lgpd_textos';

export type Dialogo =
  | { tipo: 'correcao' }
  | { tipo: 'encarregado'; info: LgpdInfo }
  | { tipo: 'exclusao' }
  | { tipo: 'senha'; responder: (senha: string | null) => void }
  | null;

/**
 * Narrowed to the members used here, so a test can pass a small fake.
 */
type Sessao = Pick<AuthService, 'usuarioAtual' | 'atualizarDadosBasicos' | 'exportarMeusDados' | 'solicitarExclusaoConta'>;

/** The export file's name: "meus_dados_lgpd_" and the local time as yyyyMMdd_HHmmss. */
export function nomeArquivoExportacao(agora: Date = new Date()): string {
  return `meus_dados_lgpd_${format(agora, 'yyyyMMdd_HHmmss')}.json`;
}

/**
 * The LGPD screen's state: the driver sign-up shown, the open dialog, and the work in progress
 * (a correction, the export with its share done, the account's removal). The person's own
 * record is the session's, read where it is shown.
 */
export class MeusDadosLgpdEstado {
  ocupado = false;
  cadastro: CadastroMotorista | null = null;
  /**
   * Starts true so that the view can show loading before montar has run.
   */
  carregandoCadastro = true;
  dialogo: Dialogo = null;
  /** Share of the export done (0 to 100), while it runs. */
  exportando: number | null = null;
  private montado = true;
  private carregamentoIniciado = false;

  constructor(
    private readonly auth: Sessao,
    private readonly cadastros: Pick<CadastroMotoristaRepository, 'buscarPorUsuario'>,
  ) {
    // The private names are given as a type argument because TypeScript would otherwise reject
    // them as keys of the override map. autoBind matters as well: excluir hands pedirSenha over as
    // a bare function, which would lose its this without it.
    makeAutoObservable<MeusDadosLgpdEstado, 'montado' | 'carregamentoIniciado' | 'auth' | 'cadastros'>(
      this,
      {
        cadastro: observableRef,
        dialogo: observableRef,
        montado: false,
        carregamentoIniciado: false,
        auth: false,
        cadastros: false,
      },
      { autoBind: true },
    );
  }

  /** Loads the session's driver sign-up once; returns what stops the pending answers. */
  montar(): () => void {
    // Set again on each mount, because an effect may be cleaned up and run again on the same
    // object; the second flag keeps that from loading twice.
    this.montado = true;
    if (!this.carregamentoIniciado) {
      this.carregamentoIniciado = true;
      // With no session the uuid is empty, so there is nothing to fetch and loading ends at once.
      const uuid = this.auth.usuarioAtual?.uuid ?? '';
      if (uuid === '') {
        this.carregandoCadastro = false;
      } else {
        void this.cadastros.buscarPorUsuario(uuid).then((c) => {
          if (!this.montado) return;
          runInAction(() => {
            this.cadastro = c;
            this.carregandoCadastro = false;
          });
        });
      }
    }
    return () => {
      this.montado = false;
    };
  }

  abrir(d: Dialogo): void {
    this.dialogo = d;
  }

  fechar(): void {
    this.dialogo = null;
  }

  /**
   * Code after an await no longer runs inside the MobX action that started it, so later changes go
   * through a method that is an action itself.
   */
  private definirOcupado(ocupado: boolean): void {
    this.ocupado = ocupado;
  }

  private definirExportando(v: number | null): void {
    this.exportando = v;
  }

  /**
   * Receives the dialog's result; null means it was closed without saving, and then nothing is
   * sent.
   */
  async corrigir(r: { nome: string; placa: string } | null): Promise<void> {
    this.dialogo = null;
    if (!r) return;
    this.ocupado = true;
    const ok = await this.auth.atualizarDadosBasicos(r.nome, r.placa);
    if (!this.montado) return;
    this.definirOcupado(false);
    if (ok) showtoast('Dados atualizados', 'Suas informações foram corrigidas.');
    else showtoast('Erro', 'Não foi possível salvar as alterações.');
  }

  async exportar(): Promise<void> {
    if (!this.auth.usuarioAtual) return;
    this.ocupado = true;
    this.exportando = 0;
    try {
      const mapa = await this.auth.exportarMeusDados((feitas, total) => {
        // Converts the count into a whole percentage: 1 of 3 gives 33, 2 of 3 gives 67.
        if (this.montado) this.definirExportando(Math.round((feitas / total) * 100));
      });
      const bytes = new TextEncoder().encode(JSON.stringify(mapa, null, 2));
      // Awaited, so the screen stays busy until the sharing step has ended too.
      await salvarECompartilhar(nomeArquivoExportacao(), bytes, 'application/json');
    } catch (e) {
      showtoast('Atenção', 'Erro ao exportar dados: ' + errorText(e));
    }
    // Reached after success and after a caught error alike, so neither leaves the screen busy.
    if (this.montado) {
      runInAction(() => {
        this.ocupado = false;
        this.exportando = null;
      });
    }
  }

  async contatarEncarregado(): Promise<void> {
    const registro = await new LgpdPublicoRepository().get();
    // The contact record is fetched before the dialog opens; if the screen closes meanwhile, no
    // dialog appears.
    if (this.montado) this.abrir({ tipo: 'encarregado', info: LgpdInfo.fromPublico(registro) });
  }

  /** Asks for the password in a dialog; null when cancelled or the screen is gone. */
  private pedirSenha(): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      // Answers at once when no screen is left to show the dialog; otherwise the caller would wait
      // for a reply that cannot come.
      if (!this.montado) return resolve(null);
      this.abrir({
        tipo: 'senha',
        responder: (senha) => {
          // Closes before resolving, so the password dialog is already gone when the removal goes
          // on.
          this.fechar();
          resolve(senha);
        },
      });
    });
  }

  async excluir(): Promise<void> {
    this.dialogo = null;
    this.ocupado = true;
    // The session calls pedirSenha when it needs the password and waits for it. A null result
    // means the account was removed; with a string, no success message is shown.
    const motivo = await this.auth.solicitarExclusaoConta(this.pedirSenha);
    if (!this.montado) return;
    this.definirOcupado(false);
    if (motivo === null) showtoast('Conta excluída', 'Sua conta foi removida com sucesso.');
  }
}
