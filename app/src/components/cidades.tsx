import { useState } from 'react';
import { Autocomplete, InputAdornment, TextField } from '@mui/material';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import { listaCidades, type Cidade } from '../repositories/lista_cidades';
import type { TextController } from './text_controller';

/** Suggestions for a search text: the first 30 municipalities when empty, else every name containing it. */
export function sugestoesCidades(texto: string, lista: readonly Cidade[] = listaCidades): readonly Cidade[] {
  const q = texto.toLowerCase();
  if (q === '') return lista.slice(0, 30);
  return lista.filter((c) => c.nome.toLowerCase().includes(q));
}

/** What a suggestion shows: "Cacoal - Rondônia". */
export const rotuloSugestao = (c: Cidade) => `${c.nome} - ${c.estado}`;
/** What choosing a municipality writes into the field: "Cacoal - RO". */
export const textoEscolhido = (c: Cidade) => `${c.nome} - ${c.uf}`;

/**
 * Municipality search bar bound to a field: typing copies the text into the field; picking a
 * suggestion writes the municipality's name and state code.
 */
export function Cidades({ controller }: { controller: TextController }) {
  // the bar starts with the field's text; later changes of the field are not copied back
  const [texto, setTexto] = useState(() => controller.text);
  const [aberto, setAberto] = useState(false);
  const sugestoes = aberto ? sugestoesCidades(texto) : [];

  return (
    <Autocomplete<Cidade, false, false, true>
      freeSolo
      openOnFocus
      open={aberto}
      onOpen={() => setAberto(true)}
      onClose={() => setAberto(false)}
      options={sugestoes as Cidade[]}
      filterOptions={(x) => x}
      value={null}
      inputValue={texto}
      getOptionLabel={(o) => (typeof o === 'string' ? o : rotuloSugestao(o))}
      getOptionKey={(o) => (typeof o === 'string' ? o : `${o.uf}|${o.nome}`)}
      onInputChange={(_e, v, reason) => {
        if (reason !== 'input' && reason !== 'clear') return;
        setTexto(v);
        controller.setText(v);
      }}
      onChange={(_e, v) => {
        if (v === null || typeof v === 'string') return;
        const escolhido = textoEscolhido(v);
        setTexto(escolhido);
        controller.setText(escolhido);
        setAberto(false);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder="Cidade - Estado"
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              'aria-label': 'Cidade - Estado',
              startAdornment: (
                <InputAdornment position="start">
                  <LocationCityIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '28px' },
            } as object,
          }}
        />
      )}
    />
  );
}
