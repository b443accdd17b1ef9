import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Box, IconButton, LinearProgress, Snackbar, Tooltip, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { BasePage, getappbar } from '../../components/basepage';
import { useRoute } from '../../components/route_context';
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { CAMPOS_FOTO, enviarFotosDoCadastro, FotoIlegivelError, FotoNaoEnviadaError } from '../../services/fotos_cadastro';
import { navegacao } from '../../services/navigation';
import { DocumentoMotoristaRepository } from '../../repositories/documento_motorista_repository';
import { useService } from '../../services/use_service';
import { AvisoEtapaContext } from './etapas/componentes';
import { apagarFotosLocais, lerFotoLocal } from '../../services/fotos_locais';
import { StepDadosPessoais } from './etapas/step_dados_pessoais';
import { StepContato } from './etapas/step_contato';
import { StepCnh } from './etapas/step_cnh';
import { StepVeiculo } from './etapas/step_veiculo';
import { StepDocumentos } from './etapas/step_documentos';
import { StepDadosBancarios } from './etapas/step_dados_bancarios';
import { StepTermos } from './etapas/step_termos';
import { FilaRascunho } from './fila_rascunho';
import { StatusCadastroPage } from './status_cadastro_page';

export const TITULOS_ETAPAS = ['Dados pessoais', 'Contato e endereço', 'CNH', 'Dados do veículo', 'Documentos', 'Dados bancários', 'Termos e envio'];

export const ERRO_ENVIO = 'Erro ao enviar cadastro. Tente novamente.';

/** What every step receives from the frame. */
export interface EtapaProps {
  cadastro: CadastroMotorista;
  onAvancar?: () => void;
  onVoltar?: () => void;
  onSubmeter?: () => Promise<void>;
}

const ETAPAS: ComponentType<EtapaProps>[] = [StepDadosPessoais, StepContato, StepCnh, StepVeiculo, StepDocumentos, StepDadosBancarios, StepTermos];

/** Room the bottom notice takes, kept free under the step's last buttons. */
export const ESPACO_AVISO = 96;

/** The step that takes each photo of `CAMPOS_FOTO` (selfie, licence front and back, CRLV, two documents). */
const ETAPA_DA_FOTO = [0, 2, 2, 3, 4, 4];

/** The frame of the seven-step sign-up: the step's title and progress, a draft at every step change, the submission. */
export function CadastroMotoristaWizardPage({ cadastro }: { cadastro?: CadastroMotorista | null }) {
  const service = useService(CadastroMotoristaService);
  const auth = useService(AuthService);
  const rota = useRoute();
  const [registro] = useState(
    () => cadastro ?? new CadastroMotorista({ nomeCompleto: auth.usuarioAtual?.nome ?? '', usuarioUuid: auth.usuarioAtual?.uuid ?? '' }),
  );
  const [etapa, setEtapa] = useState(0);
  // the direction of the last move, for the page's slide
  const [sentido, setSentido] = useState<1 | -1>(1);
  const [aviso, setAviso] = useState<{ texto: string; chave: number } | null>(null);
  const [documentos] = useState(() => new DocumentoMotoristaRepository());
  const [fila] = useState(() => new FilaRascunho<CadastroMotorista>((c) => service.salvarRascunho(c)));
  const montado = useRef(true);
  const corpo = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    montado.current = true;
    return () => void (montado.current = false);
  }, []);

  const avisar = useCallback((texto: string) => {
    setAviso({ texto, chave: Date.now() });
    // the notice stands at the bottom: the control just used is moved above it
    const ativo = document.activeElement as HTMLElement | null;
    const rolagem = corpo.current?.closest('main');
    if (!ativo || !rolagem || !rolagem.contains(ativo)) return;
    const excesso = ativo.getBoundingClientRect().bottom - (window.innerHeight - ESPACO_AVISO);
    if (excesso > 0) rolagem.scrollBy?.({ top: excesso });
  }, []);

  const irPara = (k: number) => {
    if (k < 0 || k > 6) return;
    setSentido(k >= etapa ? 1 : -1);
    setEtapa(k);
    // a notice of the step left behind is not about the new one
    setAviso(null);
    void fila.salvar(registro);
  };

  // the new step starts at its top, and the keyboard continues from there
  useEffect(() => {
    const el = corpo.current;
    if (!el) return;
    el.closest('main')?.scrollTo?.({ top: 0 });
    el.focus({ preventScroll: true });
  }, [etapa]);

  const submeter = async () => {
    try {
      await fila.aguardar();
      const locais = CAMPOS_FOTO.map((c) => c.ler(registro));
      try {
        await enviarFotosDoCadastro(registro, documentos, lerFotoLocal);
      } catch (e) {
        if (e instanceof FotoIlegivelError) {
          // the photo is asked for again on its own step; the emptied field is saved with the draft
          if (montado.current) {
            irPara(ETAPA_DA_FOTO[e.indice] ?? 0);
            avisar(e.message);
          }
          return;
        }
        if (montado.current) avisar(e instanceof FotoNaoEnviadaError ? e.message : ERRO_ENVIO);
        return;
      }
      const responsavel = auth.usuarioAtual?.nome || 'motorista';
      const ok = await service.submeter(registro, responsavel);
      if (!ok) {
        if (montado.current) avisar(service.repository.ultimoErro ?? ERRO_ENVIO);
        return;
      }
      void apagarFotosLocais(locais);
      // in the router's place the router now shows the status; a pushed wizard is replaced by it
      if (rota !== null && montado.current) navegacao.replace(<StatusCadastroPage />);
    } catch {
      if (montado.current) avisar(ERRO_ENVIO);
    }
  };

  const props: EtapaProps = {
    cadastro: registro,
    onAvancar: etapa < 6 ? () => irPara(etapa + 1) : undefined,
    onVoltar: etapa > 0 ? () => irPara(etapa - 1) : undefined,
    onSubmeter: etapa === 6 ? submeter : undefined,
  };
  const Etapa = ETAPAS[etapa];

  const contador = (
    <Typography key="contador" variant="body2" sx={{ pr: 1 }} aria-label={`Etapa ${etapa + 1} de 7`}>
      {`${etapa + 1} / 7`}
    </Typography>
  );
  const sair = (
    <Tooltip title="Sair">
      <IconButton color="inherit" edge="start" aria-label="Sair" onClick={() => void auth.logout()}>
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );

  return (
    <AvisoEtapaContext.Provider value={avisar}>
      <BasePage
        appBar={
          <>
            {getappbar(TITULOS_ETAPAS[etapa], { actions: [contador], leading: rota === null ? sair : undefined })}
            <LinearProgress
              variant="determinate"
              value={((etapa + 1) / 7) * 100}
              aria-label="Progresso do cadastro"
              sx={{
                height: 4,
                bgcolor: (t) => (t.palette as unknown as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? (t.palette.mode === 'dark' ? 'grey.800' : 'grey.300'),
              }}
            />
          </>
        }
        body={
          // swiping does not move the pager: only the steps' buttons do
          <Box sx={{ overflowX: 'hidden' }}>
            <Box
              key={etapa}
              ref={corpo}
              tabIndex={-1}
              data-testid="etapa"
              data-etapa={TITULOS_ETAPAS[etapa]}
              aria-label={TITULOS_ETAPAS[etapa]}
              role="group"
              sx={{
                outline: 'none',
                '@keyframes entrarEtapa': { from: { transform: `translateX(${sentido * 100}%)` }, to: { transform: 'translateX(0)' } },
                animation: 'entrarEtapa 300ms ease-in-out',
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            >
              <Etapa {...props} />
            </Box>
          </Box>
        }
      />
      <Snackbar
        key={aviso?.chave}
        open={aviso !== null}
        message={aviso?.texto ?? ''}
        autoHideDuration={4000}
        onClose={(_e, motivo) => motivo !== 'clickaway' && setAviso(null)}
      />
    </AvisoEtapaContext.Provider>
  );
}
