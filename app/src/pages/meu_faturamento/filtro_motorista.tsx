/*
 * Offers the drivers as a dropdown and passes the picked id up; the parent holds the selection and
 * gives it back as a prop.
 */
import { MenuItem, TextField } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRepository } from '../../repositories/provider';
import { UsuarioRepository } from '../../repositories/usuario_repository';

export interface FiltroMotoristaProps {
  /** The chosen driver's id; empty: every driver. */
  valor: string;
  onChange: (uuid: string) => void;
  /**
   * When set, the field takes its container's width and the 200 px minimum is dropped.
   */
  fullWidth?: boolean;
}

/** The released drivers of the user store, after "Todos motoristas"; redrawn when the store changes. */
export const FiltroMotorista = observer(function FiltroMotorista({ valor, onChange, fullWidth }: FiltroMotoristaProps) {
  const motoristas = useRepository(UsuarioRepository).motoristas;
  // A select needs a value that is among its options, so an id not in the list, as before the
  // drivers have loaded, is drawn as the empty choice while the parent keeps it.
  const conhecido = valor === '' || motoristas.some((m) => m.uuid === valor);
  return (
    <TextField
      select
      size="small"
      label="Motorista"
      value={conhecido ? valor : ''}
      onChange={(e) => onChange(e.target.value)}
      fullWidth={fullWidth}
      sx={fullWidth ? undefined : { minWidth: 200 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Todos motoristas</MenuItem>
      {motoristas
        .filter((m) => m.uuid !== '')
        .map((m) => (
          <MenuItem key={m.uuid} value={m.uuid}>
            {m.nome}
          </MenuItem>
        ))}
    </TextField>
  );
});
