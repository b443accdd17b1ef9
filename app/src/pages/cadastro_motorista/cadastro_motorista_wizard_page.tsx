import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Snackbar, Stack, Tooltip, Typography } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { BasePage, getappbar } from '../../components/basepage';
import { CadastroMotorista } from '../../models/cadastro_motorista';
import { AuthService } from '../../services/auth_service';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { enviarFotosDoCadastro, FotoNaoEnviadaError } from '../../services/fotos_cadastro';
import { DocumentoMotoristaRepository } from '../../repositories/documento_motorista_repository';
import { useService } from '../../services/use_service';

export const TITULOS_ETAPAS = ['Dados pessoais', 'Contato e endereço', 'CNH', 'Dados do veículo', 'Documentos', 'Dados bancários', 'Termos e envio'];

export const ERRO_ENVIO = 'Erro ao enviar cadastro. Tente novamente.';

/** What every step receives from the frame. */
export interface EtapaProps {
  cadastro: CadastroMotorista;
  onAvancar?: () => void;
  onVoltar?: () => void;
  onSubmeter?: () => Promise<void>;
}

/** Stands in for a step until its screen exists: its title and the navigation buttons. */
function EtapaProvisoria({ titulo, onAvancar, onVoltar, onSubmeter }: EtapaProps & { titulo: string }) {
  const [enviando, setEnviando] = useState(false);
  const montado = useRef(true);
  const enviar = async () => {
    setEnviando(true);
    await onSubmeter?.();
    if (montado.current) setEnviando(false);
  };
  return (
    <Stack spacing={3} sx={{ p: 2 }} ref={(el) => void (montado.current = el !== null)}>
      <Typography color="text.secondary" data-testid="etapa" data-etapa={titulo}>Esta etapa ainda não está disponível nesta versão do aplicativo.</Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {onVoltar && (
          <Button variant="outlined" sx={{ flex: 1 }} disabled={enviando} onClick={onVoltar}>
            Voltar
          </Button>
        )}
        {onAvancar && (
          <Button variant="contained" sx={{ flex: 1 }} onClick={onAvancar}>
            Próximo
          </Button>
        )}
        {onSubmeter && (
          <Button variant="contained" sx={{ flex: 1 }} disabled={enviando} onClick={() => void enviar()}>
            {enviando ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Enviando" /> : 'Enviar cadastro'}
          </Button>
        )}
      </Box>
    </Stack>
  );
}

/** The frame of the seven-step sign-up: the step's title and progress, a draft at every step change, the submission. */
export function CadastroMotoristaWizardPage({ cadastro }: { cadastro?: CadastroMotorista | null }) {
  const service = useService(CadastroMotoristaService);
  const auth = useService(AuthService);
  const [registro] = useState(
    () => cadastro ?? new CadastroMotorista({ nomeCompleto: auth.usuarioAtual?.nome ?? '', usuarioUuid: auth.usuarioAtual?.uuid ?? '' }),
  );
  const [etapa, setEtapa] = useState(0);
  const [aviso, setAviso] = useState<string | null>(null);
  const [documentos] = useState(() => new DocumentoMotoristaRepository());
  const montado = useRef(true);

  const irPara = (k: number) => {
    if (k < 0 || k > 6) return;
    setEtapa(k);
    void service.salvarRascunho(registro);
  };

  const submeter = async () => {
    try {
      await enviarFotosDoCadastro(registro, documentos);
    } catch (e) {
      if (montado.current) setAviso(e instanceof FotoNaoEnviadaError ? e.message : ERRO_ENVIO);
      return;
    }
    const responsavel = auth.usuarioAtual?.nome || 'motorista';
    const ok = await service.submeter(registro, responsavel);
    // on success the router shows the status screen in this screen's place
    if (!ok && montado.current) setAviso(service.repository.ultimoErro ?? ERRO_ENVIO);
  };

  const props: EtapaProps = {
    cadastro: registro,
    onAvancar: etapa < 6 ? () => irPara(etapa + 1) : undefined,
    onVoltar: etapa > 0 ? () => irPara(etapa - 1) : undefined,
    onSubmeter: etapa === 6 ? submeter : undefined,
  };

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
    <Box ref={(el: HTMLDivElement | null) => void (montado.current = el !== null)} sx={{ display: 'contents' }}>
      <BasePage
        appBar={
          <>
            {getappbar(TITULOS_ETAPAS[etapa], { actions: [contador], leading: sair })}
            <LinearProgress
              variant="determinate"
              value={((etapa + 1) / 7) * 100}
              aria-label="Progresso do cadastro"
              sx={{ height: 4, bgcolor: (t) => (t.palette.mode === 'dark' ? 'grey.800' : 'grey.300') }}
            />
          </>
        }
        body={<EtapaProvisoria key={etapa} titulo={TITULOS_ETAPAS[etapa]} {...props} />}
      />
      <Snackbar open={aviso !== null} message={aviso ?? ''} autoHideDuration={4000} onClose={() => setAviso(null)} />
    </Box>
  );
}
