import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { navegacao } from '../services/navigation';
import { useRoute } from './route_context';

function ConfirmarSenhaDialog({ texto }: { texto: string }) {
  const rota = useRoute();
  const [senha, setSenha] = useState('');
  const fechar = (valor: string | null) => navegacao.popRoute(rota, valor);
  return (
    <Dialog open onClose={() => fechar(null)} fullWidth maxWidth="xs">
      <DialogTitle>Confirme sua senha</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{texto}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="Senha"
          autoComplete="current-password"
          value={senha}
          onChange={(e) => setSenha(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && senha !== '') fechar(senha);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fechar(null)}>Cancelar</Button>
        <Button variant="contained" disabled={senha === ''} onClick={() => fechar(senha)}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the password again; null when the person gives up. */
export async function pedirSenha(texto: string): Promise<string | null> {
  const r = await navegacao.push<string | null>(<ConfirmarSenhaDialog texto={texto} />, { name: 'Confirme sua senha', overlay: true, dismissivel: true });
  return typeof r === 'string' ? r : null;
}
