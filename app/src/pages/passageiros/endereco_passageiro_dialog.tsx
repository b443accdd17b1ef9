/*
 * Shows a dialog that builds one labelled address and hands it back as the result of its route.
 * The opening function pushes the dialog and returns what the push gives; confirming pops that
 * route with a new object, while cancelling pops it with no value. The fields live in local state
 * seeded from the optional initial address, whose presence also switches the title and the button
 * text. Nothing is stored here: the caller decides what to do with the result.
 */
import { useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Stack,
  Switch,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import LabelIcon from '@mui/icons-material/Label';
import { useTheme } from '@mui/material/styles';
import { AddressPickerField } from '../../components/address_picker/address_picker';
import { useRoute } from '../../components/route_context';
import { CampoComIcone } from '../../components/campo_icone';
import { useNoTopo } from '../../components/no_topo';
import { observer } from 'mobx-react-lite';
import { showtoast } from '../../services/avisos';
import type { Endereco } from '../../models/endereco';
import { EnderecoPassageiro } from '../../models/passageiro';
import { navegacao } from '../../services/navigation';
import { RotuloComExplicacao } from './linha_endereco';

const EnderecoPassageiroDialog = observer(function EnderecoPassageiroDialog({ inicial }: { inicial?: EnderecoPassageiro }) {
  // Drives the open flag below, so the dialog is displayed only while this value is true.
  const noTopo = useNoTopo();
  // Both the confirm and the cancel button pop this particular route, which ties the result to the
  // push that opened the dialog.
  const rota = useRoute();
  const theme = useTheme();
  const [rotulo, setRotulo] = useState(inicial?.rotulo ?? '');
  // The address comes from a copy of the initial one, so picking or changing it here leaves the
  // caller's object alone. It is null for a new address until one is selected.
  const [endereco, setEndereco] = useState<Endereco | null>(() => inicial?.copy().endereco ?? null);
  const [padrao, setPadrao] = useState(inicial?.padrao ?? false);
  const [erro, setErro] = useState<string | null>(null);

  const confirmarEndereco = () => {
    // The label is checked first and its message appears under the field; a missing address is
    // reported by a toast instead. Either refusal keeps the dialog open with what was entered.
    if (rotulo.trim() === '') {
      setErro('Informe o rótulo');
      return;
    }
    // Clears the label message before the address check, so a good label isn't still shown as
    // wrong when only the address is missing.
    setErro(null);
    if (!endereco) {
      showtoast('Atenção', 'Selecione o endereço.');
      return;
    }
    // A fresh object is built even when editing, so the caller has to put it in place of the old
    // one. The label is trimmed: " Casa " is returned as "Casa".
    navegacao.popRoute(rota, new EnderecoPassageiro(rotulo.trim(), endereco, padrao));
  };

  return (
    <Dialog open={noTopo} fullWidth maxWidth="sm">
      <DialogTitle>{inicial ? 'Editar endereço' : 'Novo endereço'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <CampoComIcone
            icone={<LabelIcon />}
            autoFocus
            label="Rótulo"
            placeholder="Ex: Casa, Trabalho, Escola"
            value={rotulo}
            onChange={(e) => {
              setRotulo(e.target.value);
              setErro(null);
            }}
            erro={erro}
          />
          <AddressPickerField
            label="Endereço"
            hint="Toque para selecionar"
            valor={endereco}
            onChanged={setEndereco}
            corIcone={theme.palette.primary.main}
            mostrarLocaisSalvos
          />
          <FormControlLabel
            control={<Switch checked={padrao} onChange={(_e, v) => setPadrao(v)} />}
            label={<RotuloComExplicacao titulo="Endereço padrão" explicacao="Pré-selecionado quando o passageiro for escolhido em uma corrida" />}
            labelPlacement="start"
            sx={{ justifyContent: 'space-between', ml: 0, gap: 2 }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navegacao.popRoute(rota)}>Cancelar</Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={confirmarEndereco}>
          {inicial ? 'Salvar' : 'Adicionar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** Asks for one labelled address; a new `EnderecoPassageiro`, or nothing when cancelled. `inicial` is not changed. */
export function showEnderecoPassageiroDialog(_context?: unknown, { inicial }: { inicial?: EnderecoPassageiro } = {}) {
  // The promise gives undefined on cancel, which is why callers test the result before using it.
  return navegacao.push<EnderecoPassageiro>(<EnderecoPassageiroDialog inicial={inicial} />, {
    name: inicial ? 'Editar endereço' : 'Novo endereço',
    overlay: true,
  });
}
