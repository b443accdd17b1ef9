import { useState, type ReactNode } from 'react';
import { Autocomplete, InputAdornment, TextField } from '@mui/material';

export interface CampoBuscaProps<T> {
  /** Text shown when the field starts. */
  textoInicial: string;
  hint: string;
  icone: ReactNode;
  /** What can be picked, in the order offered. */
  itens: T[];
  /** The item's name: shown in its row and matched by the search. */
  rotulo: (item: T) => string;
  chave: (item: T, indice: number) => string;
  /** Every change of the text, typed or picked. */
  onTexto: (texto: string) => void;
  onEscolha: (item: T) => void;
  erro?: string | null;
}

/** The items whose name, lower-cased, contains the text lower-cased (not trimmed; empty keeps all). */
export function filtrarpornome<T>(itens: T[], texto: string, rotulo: (item: T) => string): T[] {
  const t = texto.toLowerCase();
  return itens.filter((item) => rotulo(item).toLowerCase().includes(t));
}

/** Search bar with a list of suggestions; picking one puts its name in the bar. */
export function CampoBusca<T>({
  textoInicial,
  hint,
  icone,
  itens: todos,
  rotulo,
  chave,
  onTexto,
  onEscolha,
  erro,
}: CampoBuscaProps<T>) {
  const [texto, setTexto] = useState(textoInicial);
  const [aberto, setAberto] = useState(false);
  const itens = aberto ? filtrarpornome(todos, texto, rotulo) : [];
  const chaves = new Map<T, string>(itens.map((item, i) => [item, chave(item, i)]));

  const alterar = (novo: string) => {
    setTexto(novo);
    onTexto(novo);
  };

  return (
    <Autocomplete<T, false, false, true>
      freeSolo
      openOnFocus
      open={aberto}
      onOpen={() => setAberto(true)}
      onClose={() => setAberto(false)}
      options={itens}
      filterOptions={(x) => x}
      value={null}
      inputValue={texto}
      getOptionLabel={(o) => (typeof o === 'string' ? o : rotulo(o))}
      getOptionKey={(o) => (typeof o === 'string' ? o : (chaves.get(o) ?? rotulo(o)))}
      onInputChange={(_e, v, reason) => {
        if (reason === 'input' || reason === 'clear') alterar(v);
      }}
      onChange={(_e, v) => {
        if (v === null || typeof v === 'string') return;
        onEscolha(v);
        alterar(rotulo(v));
        setAberto(false);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder={hint}
          error={!!erro}
          helperText={erro || undefined}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              'aria-label': hint,
              startAdornment: <InputAdornment position="start">{icone}</InputAdornment>,
              sx: { borderRadius: '28px' },
            } as object,
            formHelperText: { sx: { fontSize: 12, color: 'error.main' } },
          }}
        />
      )}
    />
  );
}
