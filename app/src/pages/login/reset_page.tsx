import { useState } from 'react';
import { Box, Button, InputAdornment, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import { observer } from 'mobx-react-lite';
import { AuthService } from '../../services/auth_service';
import { navegacao } from '../../services/navigation';
import { useService } from '../../services/use_service';
import { getRodape } from '../../components/rodape';
import { CampoTexto } from './campo_texto';
import { LayoutAutenticacao, LogoMarivela, ProgressoCentral } from './layout_autenticacao';
import { ResetResult } from './reset_result';
import { useRoute } from '../../components/route_context';

/** Asks for an account's e-mail and has its password-reset e-mail sent; closes with a `ResetResult`. */
export const ResetPage = observer(function ResetPage() {
  const [email, setEmail] = useState('');
  const [erro, setErro] = useState<string | undefined>();
  const [enviando, setEnviando] = useState(false);
  const rota = useRoute();
  const auth = useService(AuthService);

  const _enviar = async () => {
    if (email.length === 0) {
      setErro('Informe o email corretamente!');
      return;
    }
    setErro(undefined);
    setEnviando(true);
    const enviado = await auth.resetpass(email);
    // the user may have backed out meanwhile: answer only the screen that asked
    if (navegacao.popRoute(rota, new ResetResult(email, enviado))) return;
    setEnviando(false);
  };

  if (enviando) return <ProgressoCentral />;

  return (
    <LayoutAutenticacao>
      <LogoMarivela />
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 'bold' }}>
          Redefinir senha
        </Typography>
        <Typography variant="body1" sx={{ mt: 1, color: 'text.secondary' }}>
          Informe o e-mail da sua conta para receber o link de redefinição
        </Typography>
      </Box>
      <CampoTexto
        label="Email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void _enviar();
          }
        }}
        error={!!erro}
        helperText={erro}
        fullWidth
        autoComplete="email"
        slotProps={{
          // a text input: an e-mail input would trim what was typed
          htmlInput: { enterKeyHint: 'done', inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
          input: { startAdornment: <InputAdornment position="start"><EmailIcon /></InputAdornment> },
        }}
      />
      <Button variant="contained" fullWidth onClick={() => void _enviar()} sx={{ height: 52, textTransform: 'none', fontSize: 16 }}>
        Enviar
      </Button>
      <Button variant="text" onClick={() => navegacao.pop()} sx={{ textTransform: 'none' }}>
        Voltar para o login
      </Button>
      <Typography component="p" sx={{ textAlign: 'center' }}>
        {getRodape()}
      </Typography>
    </LayoutAutenticacao>
  );
});
