import { Button } from '@mui/material';
import { AuthService } from '../../services/auth_service';
import { Placeholder } from '../../widgets/placeholder';

export function StatusCadastroPage() {
  return (
    <Placeholder nome="CadastroMotoristaRouter › StatusCadastroPage">
      <Button variant="outlined" onClick={() => void AuthService.to.logout()}>
        Sair
      </Button>
    </Placeholder>
  );
}
