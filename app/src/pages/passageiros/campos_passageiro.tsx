/*
 * Draws the name and phone inputs as controlled fields: the caller owns both texts, receives
 * changes through callbacks and decides what is valid.
 */
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { CampoComIcone } from '../../components/campo_icone';

export interface CamposPassageiroProps {
  nome: string;
  telefone: string;
  /** The name rule's message, under the name. */
  erro: string | null;
  /**
   * Receives the text exactly as typed, spaces included, so trimming is up to the caller.
   */
  onNome: (nome: string) => void;
  onTelefone: (telefone: string) => void;
  dicaNome?: string;
  /**
   * When left out, autoFocus is undefined and the name field does not ask for focus.
   */
  focarNome?: boolean;
}

/** A passenger's "Nome" (person icon) and "Telefone" (phone icon, phone keyboard, optional) fields. */
export function CamposPassageiro({ nome, telefone, erro, onNome, onTelefone, dicaNome, focarNome }: CamposPassageiroProps) {
  return (
    <>
      <CampoComIcone
        icone={<PersonIcon />}
        autoFocus={focarNome}
        label="Nome"
        placeholder={dicaNome}
        value={nome}
        onChange={(e) => onNome(e.target.value)}
        erro={erro}
      />
      <CampoComIcone
        icone={<PhoneIcon />}
        label="Telefone"
        placeholder="Opcional"
        value={telefone}
        onChange={(e) => onTelefone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
    </>
  );
}
