import { useEffect } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { CadastroMotoristaService } from '../../services/cadastro_motorista_service';
import { AuthService } from '../../services/auth_service';
import { useService } from '../../services/use_service';
import { StatusCadastroMotorista } from '../../models/cadastro_motorista';
import { CadastroMotoristaWizardPage } from './cadastro_motorista_wizard_page';
import { StatusCadastroPage } from './status_cadastro_page';

/** Shows the sign-up wizard or the sign-up status, once the user's sign-up has loaded. */
export const CadastroMotoristaRouter = observer(function CadastroMotoristaRouter() {
  const service = useService(CadastroMotoristaService);
  const auth = useService(AuthService);

  useEffect(() => {
    if (!service.carregando) return;
    const uuid = auth.usuarioAtual?.uuid ?? '';
    if (uuid !== '') void service.carregar(uuid);
    // only when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (service.carregando) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  const cadastro = service.cadastro;
  if (
    cadastro &&
    cadastro.status !== StatusCadastroMotorista.rascunho &&
    cadastro.status !== StatusCadastroMotorista.pendenteCorrecao
  ) {
    return <StatusCadastroPage />;
  }
  return <CadastroMotoristaWizardPage cadastro={cadastro} />;
});
