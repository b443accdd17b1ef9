import { Button } from '@mui/material';
import type { CadastroMotorista } from '../../models/cadastro_motorista';
import { AuthService } from '../../services/auth_service';
import { Placeholder } from '../../widgets/placeholder';

export function CadastroMotoristaWizardPage({ cadastro }: { cadastro?: CadastroMotorista | null }) {
  return (
    <Placeholder nome="CadastroMotoristaRouter › CadastroMotoristaWizardPage">
      {cadastro?.id ? `Cadastro ${cadastro.id}` : 'Novo cadastro'}
      <Button variant="outlined" onClick={() => void AuthService.to.logout()}>
        Sair
      </Button>
    </Placeholder>
  );
}
