/*
 * Puts three pickers on one page, for billing clients, authorisers and drivers, and lists what was
 * picked beneath them. The repositories are asked to load on mount, and each picker gets a text
 * controller of its own. Selections and successful registrations add a line to one shared log. The
 * button validates the authoriser's text and then registers it behind a waiting indicator.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { BasePage, getappbar } from '../components/basepage';
import { errorText, showaguarde, showtoast } from '../components/rotinas';
import { TextController } from '../components/text_controller';
import { ListaClienteFaturamento } from '../components/lista_cliente_faturamento';
import { ListaAutorizadores, validarautorizador } from '../components/lista_autorizadores';
import { ListaMotorista } from '../components/lista_motorista';
import { navegacao } from '../services/navigation';
import { useRepository } from '../repositories/provider';
import { AutorizadorRepository } from '../repositories/autorizador_repository';
import { ClienteFaturamentoRepository } from '../repositories/cliente_faturamento_repository';
import { UsuarioRepository } from '../repositories/usuario_repository';

/**
 * Temporary: the ride request form's pickers on their own, with the authoriser registration its save
 * does, until that form exists.
 */
export function SeletoresTemporarioPage() {
  const clientes = useRepository(ClienteFaturamentoRepository);
  const autorizadores = useRepository(AutorizadorRepository);
  const usuarios = useRepository(UsuarioRepository);
  // Created through the state initialiser so the same controllers survive each render; new ones
  // would lose the text already typed.
  const [cliente] = useState(() => new TextController());
  const [autorizador] = useState(() => new TextController());
  const [motorista] = useState(() => new TextController());
  // Turns true on the first press of the button and stays so, even after a successful
  // registration.
  const [validar, setValidar] = useState(false);
  const [escolhas, setEscolhas] = useState<string[]>([]);

  useEffect(() => {
    void clientes.carregar({ forcereload: false });
    void autorizadores.carregar({ forcereload: false });
    void usuarios.carregarmotoristas({ forcereload: false });
  }, [clientes, autorizadores, usuarios]);

  // Appends through the updater form, so a line added after the awaited registration keeps picks
  // made in the meantime. Picking the same entry twice gives two lines.
  const anotar = (texto: string) => setEscolhas((e) => [...e, texto]);

  const registrar = async () => {
    setValidar(true);
    // Null means the text is acceptable. Leaving here, before the waiting indicator opens, means
    // there is nothing to pop.
    if (validarautorizador(autorizador) !== null) return;
    showaguarde();
    try {
      const a = await autorizadores.registrarSeNaoExiste(autorizador.text);
      // Matches showaguarde above. Success and failure each need their own pop, or the waiting
      // indicator would stay open.
      navegacao.pop();
      anotar(`Autorizador: ${a.nome}`);
    } catch (e) {
      // Closes the indicator before the error message is shown; no line is logged for a failed
      // registration.
      navegacao.pop();
      showtoast('Atenção', errorText(e));
    }
  };

  return (
    <BasePage
      appBar={getappbar('Seletores')}
      body={
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ListaClienteFaturamento controller={cliente} onSelecionado={(c) => anotar(`Cliente: ${c.nome}`)} />
          <ListaAutorizadores
            controller={autorizador}
            onSelecionado={(a) => anotar(`Autorizador: ${a.nome}`)}
            onTextoAlterado={() => {}}
            validar={validar}
          />
          <Button variant="contained" onClick={() => void registrar()}>
            Registrar autorizador
          </Button>
          <ListaMotorista controller={motorista} onSelecionado={(u) => anotar(`Motorista: ${u.nome}`)} />
          {escolhas.map((e, i) => (
            <Typography key={i} variant="body2">
              {e}
            </Typography>
          ))}
        </Box>
      }
    />
  );
}
