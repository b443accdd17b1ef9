/*
 * Edits one billing client in a form that holds every value as text until it is saved.
 * camposiniciais formats the record for display, validarcampos checks the text, and gravar parses
 * it again onto the same client object before sending it. The parser of each number field must be
 * the same in validation and in saving, because gravar asserts that the result is not null.
 */
import { useState } from 'react';
import { CampoCadastro, FormularioCadastro } from '../../components/cadastro';
import { doubletostring } from '../../utils/conversoes';
import { useRepository } from '../../repositories/provider';
import { ClienteFaturamentoRepository } from '../../repositories/cliente_faturamento_repository';
import type { ClienteFaturamento } from '../../models/cliente_faturamento';
import {
  MSG_INTEIRO_INVALIDO,
  MSG_VALOR_INVALIDO,
  erroValor,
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
  // A client without a uuid counts as new and starts with a blank name, while its numbers are
  // shown as they are; a valorkm of 1234.56 appears as "1.234,56".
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
  const verificar = (k: keyof Campos, e: string | null) => {
    // The key is added only for a real refusal, because validar counts keys: an entry holding null
    // would block the save.
    if (e !== null) erros[k] = e;
  };
  verificar('valorbandeira', erroValor(c.valorbandeira, lervalordigitado, MSG_VALOR_INVALIDO));
  verificar('valorkm', erroValor(c.valorkm, lervalordigitado, MSG_VALOR_INVALIDO));
  // Waiting time takes plain digits, so "1.000" is refused here, while the free distance below
  // reads the same text as 1000.
  verificar('tempoespera', erroValor(c.tempoespera, lerinteirodigitado, MSG_INTEIRO_INVALIDO));
  verificar('distancialivre', erroValor(c.distancialivre, lerinteiroagrupado, MSG_INTEIRO_INVALIDO));
  return erros;
}

export function CadastroClienteFaturamentoPage({ cliente }: { cliente: ClienteFaturamento }) {
  const repo = useRepository(ClienteFaturamentoRepository);
  // The initializer runs on the first render only, so a different cliente passed later would not
  // refresh the inputs.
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
    // An emptied number field is valid and reads as 0, so the assertion holds for it too.
    cliente.valorkm = lervalordigitado(campos.valorkm)!;
    cliente.valorbandeira = lervalordigitado(campos.valorbandeira)!;
    cliente.tempoespera = lerinteirodigitado(campos.tempoespera)!;
    cliente.distancialivre = lerinteiroagrupado(campos.distancialivre)!;
    return repo.enviar(cliente);
  };

  // Builds one input bound to the field's key. The functional update starts from the latest state,
  // so a change to one field does not undo another.
  const campo = (nome: keyof Campos, label: string, inputMode: 'text' | 'decimal' | 'numeric', hint?: string) => (
    <CampoCadastro
      label={label}
      hint={hint}
      value={campos[nome]}
      onChange={(valor) => setCampos((c) => ({ ...c, [nome]: valor }))}
      erro={erros[nome]}
      inputMode={inputMode}
    />
  );

  return (
    <FormularioCadastro titulo="Cliente de Faturamento" ativo={ativo} onAtivo={setAtivo} validar={validar} gravar={gravar}>
      {campo('nome', 'Nome da Empresa', 'text', 'Informe o nome da empresa')}
      {campo('valorbandeira', 'Valor Bandeira', 'decimal')}
      {campo('valorkm', 'Valor por KM', 'decimal')}
      {campo('tempoespera', 'Tempo espera (min)', 'numeric')}
      {campo('distancialivre', 'Distância livre (km)', 'numeric')}
    </FormularioCadastro>
  );
}
