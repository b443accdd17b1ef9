/*
 * Edits one cost centre in a form. The typed text and the active switch live in React state, so
 * the record passed in stays untouched until gravar copies the values onto it and hands it to the
 * repository. Validation and saving read the code through the same parser, which is what lets
 * gravar assert a non-null result once validar has accepted the fields.
 */
import { useState } from 'react';
import { CampoCadastro, FormularioCadastro } from '../../components/cadastro';
import { useRepository } from '../../repositories/provider';
import { CentrodeCustoRepository } from '../../repositories/centro_de_custo_repository';
import type { CentrosdeCusto } from '../../models/centros_de_custo';
import { MSG_INTEIRO_INVALIDO, erroValor, lerinteiroagrupado } from '../clientes faturamento/valores';

interface Campos {
  codigo: string;
  descricao: string;
}

type Erros = Partial<Record<keyof Campos, string>>;

export function camposiniciaiscentro(centro: CentrosdeCusto): Campos {
  // A code of zero or less counts as not yet assigned, and both inputs then start blank, whatever
  // description the record carries.
  const conhecido = centro.codigo > 0;
  return {
    codigo: conhecido ? String(centro.codigo) : '',
    descricao: conhecido ? centro.descricao : '',
  };
}

export function validarcentro(c: Campos): Erros {
  const erros: Erros = {};
  if (c.codigo.trim() === '') erros.codigo = 'Informe o código';
  else {
    // Blank text is caught above because lerinteiroagrupado reads it as 0, which erroValor would
    // accept. "1.234" passes as 1234, while "12,5" gets MSG_INTEIRO_INVALIDO.
    const e = erroValor(c.codigo, lerinteiroagrupado, MSG_INTEIRO_INVALIDO);
    if (e !== null) erros.codigo = e;
  }
  if (c.descricao.trim() === '') erros.descricao = 'Informe a descrição';
  return erros;
}

export function CadastraCentroDeCustoPage({ centro }: { centro: CentrosdeCusto }) {
  const repo = useRepository(CentrodeCustoRepository);
  const [campos, setCampos] = useState<Campos>(() => camposiniciaiscentro(centro));
  const [ativo, setAtivo] = useState(centro.ativo);
  const [erros, setErros] = useState<Erros>({});

  const validar = () => {
    const encontrados = validarcentro(campos);
    setErros(encontrados);
    // Tests the fresh result, since the erros state still holds the previous value until the next
    // render.
    return Object.keys(encontrados).length === 0;
  };

  const gravar = () => {
    centro.codigo = lerinteiroagrupado(campos.codigo)!;
    centro.descricao = campos.descricao.trim();
    centro.ativo = ativo;
    return repo.enviar(centro);
  };

  return (
    <FormularioCadastro titulo="Centro de custo" ativo={ativo} onAtivo={setAtivo} validar={validar} gravar={gravar}>
      <CampoCadastro
        label="Código"
        hint="Informe o código do item"
        value={campos.codigo}
        onChange={(codigo) => setCampos((c) => ({ ...c, codigo }))}
        erro={erros.codigo}
        inputMode="numeric"
      />
      <CampoCadastro
        label="Descrição"
        hint="Informe a descrição do item"
        value={campos.descricao}
        onChange={(descricao) => setCampos((c) => ({ ...c, descricao }))}
        erro={erros.descricao}
      />
    </FormularioCadastro>
  );
}
