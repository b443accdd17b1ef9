import { useState } from 'react';
import { Box, FormControlLabel, IconButton, Switch, TextField } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { BasePage, getappbar } from '../../components/basepage';
import { doubletostring, errorText, showaguarde, showtoast } from '../../components/rotinas';
import { navigator } from '../../services/navigation';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import {
  MSG_INTEIRO_INVALIDO,
  MSG_VALOR_INVALIDO,
  lerinteiroagrupado,
  lerinteirodigitado,
  lervalordigitado,
} from './valores';

interface Campos {
  nome: string;
  valorbandeira: string;
  valorkm: string;
  tempoespera: string;
  distancialivre: string;
}

type Erros = Partial<Record<keyof Campos, string>>;

export function camposiniciais(cliente: ClienteFaturamento): Campos {
  return {
    nome: cliente.uuid !== '' ? cliente.nome : '',
    valorbandeira: doubletostring(cliente.valorbandeira),
    valorkm: doubletostring(cliente.valorkm),
    tempoespera: String(cliente.tempoespera),
    distancialivre: String(cliente.distancialivre),
  };
}

export function validarcampos(c: Campos): Erros {
  const erros: Erros = {};
  if (c.nome.trim() === '') erros.nome = 'Informe o nome da empresa';
  if (lervalordigitado(c.valorbandeira) === null) erros.valorbandeira = MSG_VALOR_INVALIDO;
  if (lervalordigitado(c.valorkm) === null) erros.valorkm = MSG_VALOR_INVALIDO;
  if (lerinteirodigitado(c.tempoespera) === null) erros.tempoespera = MSG_INTEIRO_INVALIDO;
  if (lerinteiroagrupado(c.distancialivre) === null) erros.distancialivre = MSG_INTEIRO_INVALIDO;
  return erros;
}

export function CadastroClienteFaturamentoPage({ cliente }: { cliente: ClienteFaturamento }) {
  const repo = useRepository(ClienteFaturamentoRepository);
  const [campos, setCampos] = useState<Campos>(() => camposiniciais(cliente));
  const [ativo, setAtivo] = useState(cliente.ativo);
  const [erros, setErros] = useState<Erros>({});

  const alterar = (campo: keyof Campos) => (e: { target: { value: string } }) => {
    const valor = e.target.value;
    setCampos((c) => ({ ...c, [campo]: valor }));
  };

  const salvar = async () => {
    const encontrados = validarcampos(campos);
    setErros(encontrados);
    if (Object.keys(encontrados).length > 0) return;
    showaguarde();
    cliente.nome = campos.nome.trim();
    cliente.ativo = ativo;
    cliente.valorkm = lervalordigitado(campos.valorkm)!;
    cliente.valorbandeira = lervalordigitado(campos.valorbandeira)!;
    cliente.tempoespera = lerinteirodigitado(campos.tempoespera)!;
    cliente.distancialivre = lerinteiroagrupado(campos.distancialivre)!;
    try {
      await repo.enviar(cliente);
      navigator.pop();
      navigator.pop();
      showtoast('Sucesso!', 'Dados salvos com sucesso!');
    } catch (e) {
      navigator.pop();
      showtoast('Atenção', errorText(e));
    }
  };

  const campo = (nome: keyof Campos, label: string, extra: { hint?: string; inputMode: 'text' | 'decimal' | 'numeric' }) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      value={campos[nome]}
      onChange={alterar(nome)}
      error={erros[nome] !== undefined}
      helperText={erros[nome]}
      fullWidth
      slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  return (
    <BasePage
      appBar={getappbar('Cliente de Faturamento', {
        actions: [
          <IconButton key="salvar" color="inherit" aria-label="Salvar" onClick={() => void salvar()}>
            <CheckIcon />
          </IconButton>,
        ],
      })}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void salvar();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {campo('nome', 'Nome da Empresa', { hint: 'Informe o nome da empresa', inputMode: 'text' })}
          {campo('valorbandeira', 'Valor Bandeira', { inputMode: 'decimal' })}
          {campo('valorkm', 'Valor por KM', { inputMode: 'decimal' })}
          {campo('tempoespera', 'Tempo espera (min)', { inputMode: 'numeric' })}
          {campo('distancialivre', 'Distância livre (km)', { inputMode: 'numeric' })}
          <FormControlLabel
            control={<Switch checked={ativo} onChange={(_e, v) => setAtivo(v)} />}
            label="Ativo"
            labelPlacement="start"
            sx={{ justifyContent: 'space-between', ml: 0 }}
          />
          <button type="submit" hidden />
        </Box>
      }
    />
  );
}
