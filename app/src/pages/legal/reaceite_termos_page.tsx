import { Button } from '@mui/material';
import { AuthService } from '../../services/auth_service';
import { Placeholder } from '../../widgets/placeholder';

export function ReaceiteTermosPage() {
  return (
    <Placeholder nome="ReaceiteTermosPage">
      <Button variant="outlined" onClick={() => void AuthService.to.logout()}>
        Sair
      </Button>
    </Placeholder>
  );
}
