import { useState } from 'react';
import { TextField } from '@mui/material';
import { FormularioCadastro } from '../../components/cadastro';
import { doubletostring } from '../../components/rotinas';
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

  const validar = () => {
    const encontrados = validarcampos(campos);
    setErros(encontrados);
    return Object.keys(encontrados).length === 0;
  };

  const gravar = () => {
    cliente.nome = campos.nome.trim();
    cliente.ativo = ativo;
    cliente.valorkm = lervalordigitado(campos.valorkm)!;
    cliente.valorbandeira = lervalordigitado(campos.valorbandeira)!;
    cliente.tempoespera = lerinteirodigitado(campos.tempoespera)!;
    cliente.distancialivre = lerinteiroagrupado(campos.distancialivre)!;
    return repo.enviar(cliente);
  };

  const campo = (nome: keyof Campos, label: string, extra: { hint?: string; inputMode: 'text' | 'decimal' | 'numeric' }) => (
    <TextField
      label={label}
      placeholder={extra.hint}
      value={campos[nome]}
      onChange={(e) => {
        const valor = e.target.value;
        setCampos((c) => ({ ...c, [nome]: valor }));
      }}
      error={erros[nome] !== undefined}
      helperText={erros[nome]}
      fullWidth
      slotProps={{ htmlInput: { inputMode: extra.inputMode } }}
    />
  );

  return (
    <FormularioCadastro titulo="Cliente de Faturamento" ativo={ativo} onAtivo={setAtivo} validar={validar} gravar={gravar}>
      {campo('nome', 'Nome da Empresa', { hint: 'Informe o nome da empresa', inputMode: 'text' })}
      {campo('valorbandeira', 'Valor Bandeira', { inputMode: 'decimal' })}
      {campo('valorkm', 'Valor por KM', { inputMode: 'decimal' })}
      {campo('tempoespera', 'Tempo espera (min)', { inputMode: 'numeric' })}
      {campo('distancialivre', 'Distância livre (km)', { inputMode: 'numeric' })}
    </FormularioCadastro>
  );
}
