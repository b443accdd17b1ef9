/*
 * Chooses between a spinner, an error with a retry, the sign-up wizard and the status page. On
 * mount the component asks the service to load the user's record; the service's loading flag,
 * error flag and record then go through `telaDoRouter` together with the local choice to correct.
 * Because the component observes the service, a change there picks the screen again without any
 * navigation.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { StatusCadastroMotorista, type CadastroMotorista } from '../../models/cadastro_motorista';
import { CadastroMotoristaWizardPage } from './cadastro_motorista_wizard_page';
import { StatusCadastroPage } from './status_cadastro_page';

export type TelaDoRouter = 'carregando' | 'erro' | 'wizard' | 'status';

/**
 * What the router shows. A record sent back for correction shows its status (with the reason and
 * "Corrigir e reenviar") until the driver chooses to correct it.
 */
export function telaDoRouter(carregando: boolean, erro: boolean, cadastro: CadastroMotorista | null, corrigindo: boolean): TelaDoRouter {
  // Loading and failure must be ruled out before the record is looked at: in both cases it can be
  // null, and null further down means a new sign-up.
  if (carregando) return 'carregando';
  if (erro) return 'erro';
  if (!cadastro || cadastro.status === StatusCadastroMotorista.rascunho) return 'wizard';
  if (cadastro.status === StatusCadastroMotorista.pendenteCorrecao && corrigindo) return 'wizard';
  return 'status';
}

/** Shows the sign-up wizard or the sign-up status in its own place, once the user's sign-up has loaded. */
export const CadastroMotoristaRouter = observer(function CadastroMotoristaRouter() {
  const service = useService(CadastroMotoristaService);
  const auth = useService(AuthService);
  // Holds the record being corrected instead of a flag. If the service later holds another record
  // object, the comparison fails and the status is shown again.
  const [corrigindo, setCorrigindo] = useState<CadastroMotorista | null>(null);
  const uuid = auth.usuarioAtual?.uuid ?? '';

  useEffect(() => {
    // A service that has already loaded keeps its record, so mounting this screen again does not
    // read it a second time.
    if (!service.carregando) return;
    if (uuid !== '') void service.carregar(uuid);
    // only when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cadastro = service.cadastro;
  // Both values start as null and would compare equal, so the null check keeps "no record" from
  // counting as a correction.
  const tela = telaDoRouter(service.carregando, service.erroCarregar, cadastro, cadastro !== null && corrigindo === cadastro);

  if (tela === 'carregando') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }
  if (tela === 'erro') {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Stack spacing={2} sx={{ maxWidth: 420, textAlign: 'center' }}>
          <Typography>Não foi possível carregar seu cadastro. Verifique sua conexão.</Typography>
          <Button variant="contained" onClick={() => void service.carregar(uuid)} disabled={uuid === ''}>
            Tentar novamente
          </Button>
          <Button variant="outlined" onClick={() => void auth.logout()}>
            Sair
          </Button>
        </Stack>
      </Box>
    );
  }
  if (tela === 'status') return <StatusCadastroPage onCorrigir={setCorrigindo} />;
  // The wizard takes this record only when it mounts and creates an empty one for null; a
  // different record passed later does not replace the one being edited.
  return <CadastroMotoristaWizardPage cadastro={cadastro} />;
});
